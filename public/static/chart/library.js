// The chart library of the chart host page: inside the app (a same-origin parent that has run the
// library once for all its chart views) the page takes the parent's copy; anywhere else it loads
// its own, under its digest. Either way the page's load event waits for it.
;(function () {
  // address and digest written by scripts/chart-vendor.mjs
  var LIBRARY = {
    src: '../vendor/echarts.min.js',
    integrity: 'sha384-C2iskrW/uPW46KzOjrvJIQo4YkV8lkD+QS0CrDN18IIPIpT/g2USu8bTP3nvmIAD',
  }
  var shared
  try {
    shared = window.parent !== window ? window.parent.echarts : undefined
  } catch {
    shared = undefined // a parent of another origin
  }
  if (shared && typeof shared.init === 'function' && typeof shared.getInstanceByDom === 'function') {
    window.echarts = shared
    return
  }
  var script = document.createElement('script')
  script.src = LIBRARY.src
  script.integrity = LIBRARY.integrity
  script.crossOrigin = 'anonymous'
  document.head.appendChild(script)
})()
