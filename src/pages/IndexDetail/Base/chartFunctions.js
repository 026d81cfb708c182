// Functions of the index charts' options. They run inside the chart host page, where the app
// sends each one as its source text (this file is imported as text), so each must stand alone:
// no imports, no outside names but the host page's `window.rtWebView`, nothing that a compiler
// would rewrite. Plain ES5 on purpose.

// extent functions: the chart library hands the data extent of the axis
export const extentMin = function (value) {
  return value.min
}

export const extentMax = function (value) {
  return value.max
}

export const extentMinLess1 = function (value) {
  return value.min - 1
}

export const extentMaxPlus1 = function (value) {
  return value.max + 1
}

export const extentMinLessDay = function (value) {
  return value.min - 86400000
}

export const extentMaxPlusDay = function (value) {
  return value.max + 86400000
}

// "YYYY/MM/DD" of a time in milliseconds, local date
export const slashDateLabel = function (value) {
  var d = new Date(Number(value))
  if (isNaN(d.getTime())) return ''
  var m = d.getMonth() + 1
  var day = d.getDate()
  return d.getFullYear() + '/' + (m < 10 ? '0' : '') + m + '/' + (day < 10 ? '0' : '') + day
}

// "YYYY-MM-DD" of a time in milliseconds, local date
export const dashDateLabel = function (value) {
  var d = new Date(Number(value))
  if (isNaN(d.getTime())) return ''
  var m = d.getMonth() + 1
  var day = d.getDate()
  return d.getFullYear() + '-' + (m < 10 ? '0' : '') + m + '-' + (day < 10 ? '0' : '') + day
}

// the axis pointer's label: the pointed time as "YYYY-MM-DD"
export const pointerDateLabel = function (params) {
  var d = new Date(Number(params && params.value))
  if (isNaN(d.getTime())) return ''
  var m = d.getMonth() + 1
  var day = d.getDate()
  return d.getFullYear() + '-' + (m < 10 ? '0' : '') + m + '-' + (day < 10 ? '0' : '') + day
}

// one decimal; a zero is written 0
export const oneDecimalLabel = function (value) {
  var n = Number(value)
  if (n === 0) return '0'
  return isNaN(n) ? '' : n.toFixed(1)
}

// Trend tooltip: tells the app which points are under the finger, then shows the first point's
// date and value. The tooltip is HTML, so the server's texts are escaped.
export const trendTooltip = function (params) {
  if (window.rtWebView) window.rtWebView.postMessage({ type: 'tooltipFormatter', data: params })
  var first = Array.isArray(params) ? params[0] : params
  var row = (first && first.data && first.data.data) || {}
  var esc = function (v) {
    return String(v === undefined || v === null ? '' : v).replace(/[&<>"']/g, function (c) {
      return '&#' + c.charCodeAt(0) + ';'
    })
  }
  return esc(row.date) + '<br/>' + esc(row.value)
}

// K-line tooltip: only tells the app; the legend row shows the values, so no box is drawn
export const kLineTooltip = function (params) {
  if (window.rtWebView) window.rtWebView.postMessage({ type: 'tooltipFormatter', data: params })
  return ''
}
