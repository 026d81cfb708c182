// The chart library of the chart host page: inside the app (a same-origin parent that has run the
// library once for all its chart views) the page takes the parent's copy; anywhere else it loads
// its own, under its digest. While the app's copy is still loading, the page loads beside it and
// `tvChartLibrary` (a promise) tells when the library is there; otherwise the load event waits for it.
;(function () {
  // address and digest written by scripts/chart-vendor.mjs
  var LIBRARY = {
    src: '../vendor/echarts.471e7109b7.js',
    integrity: 'sha384-gWxPbhLw3pZyma9OkFdAxf0vBCR4cYXSjzSGD+/qswgWAP231U2IoRpPcHk9rHnv',
  }
  var parentWindow = window.parent !== window ? window.parent : undefined
  var parentsOwn = function (name) {
    try {
      return parentWindow ? parentWindow[name] : undefined
    } catch {
      return undefined // a parent of another origin
    }
  }
  var take = function () {
    var shared = parentsOwn('echarts')
    if (shared && typeof shared.init === 'function' && typeof shared.getInstanceByDom === 'function') {
      window.echarts = shared
      return true
    }
    return false
  }
  var loadOwn = function (done) {
    var script = document.createElement('script')
    script.src = LIBRARY.src
    script.integrity = LIBRARY.integrity
    script.crossOrigin = 'anonymous'
    if (done) script.onload = script.onerror = done
    document.head.appendChild(script)
  }
  if (take()) return
  var loads = parentsOwn('rtSharedScripts')
  var loading = loads && loads.echarts
  if (!loading || typeof loading.then !== 'function') {
    loadOwn()
    return
  }
  window.tvChartLibrary = new Promise(function (resolve) {
    var settle = function () {
      if (take()) resolve()
      else loadOwn(resolve) // the app's copy failed: the page's own, under the same digest
    }
    loading.then(settle, settle)
  })
})()
