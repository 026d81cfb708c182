// The chart host page: tells the hosting chart view that it has loaded, and shows an honest empty
// state when the chart library did not load (no network, or a file that failed its digest).
;(function () {
  var post = function (value) {
    if (window.rtWebView && typeof window.rtWebView.postMessage === 'function')
      window.rtWebView.postMessage(value)
  }

  var showUnavailable = function () {
    var box = document.getElementById('tv-chart-empty')
    if (box) box.hidden = false
  }
  window.tvChartUnavailable = showUnavailable

  window.addEventListener('load', function () {
    // the app's copy of the library may still be loading (see library.js)
    Promise.resolve(window.tvChartLibrary).then(function () {
      if (typeof window.echarts === 'undefined') showUnavailable()
      post('loaded')
    })
  })

  // the chart may belong to the app's copy of the library, which outlives this page: let it go
  window.addEventListener('pagehide', function () {
    var el = document.getElementById('tv-chart')
    var chart = el && window.echarts && window.echarts.getInstanceByDom && window.echarts.getInstanceByDom(el)
    if (chart) chart.dispose()
  })

  // a finger on the chart: the app tells whoever listens (nothing on this page scrolls or zooms)
  var touching = false
  var touch = function (active) {
    if (touching === active) return
    touching = active
    post({ type: 'touch', active: active })
  }
  document.addEventListener(
    'touchstart',
    function () {
      touch(true)
    },
    { passive: true },
  )
  document.addEventListener(
    'touchend',
    function (e) {
      if (!e.touches.length) touch(false)
    },
    { passive: true },
  )
  document.addEventListener(
    'touchcancel',
    function () {
      touch(false)
    },
    { passive: true },
  )
})()
