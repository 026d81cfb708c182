/*
 * The page bridge of the service's own web pages, for pages shown in the app's in-app browser. It
 * needs the runtime's web-view bridge (window.rtWebView, /static/runtime/bridge.js) loaded before it.
 * It greets the app; each answer of the app ("inject") builds window.api anew with the app's theme,
 * the bridge version and, on the service's own sites only, the signed-in user, empties
 * window.postMessageCallback, reports the document title and calls the page's apiready / apiReady.
 */
;(function () {
  'use strict'
  var bridge = window.rtWebView
  if (!bridge || typeof bridge.onMessage !== 'function') return
  if (window.__appApiBridge) return
  window.__appApiBridge = true

  function post(type, data, cbKey) {
    var message = { type: type }
    if (data !== undefined) message.data = data
    if (cbKey !== undefined) message.cbKey = cbKey
    bridge.postMessage(message)
  }

  function callReady(name) {
    var ready = window[name]
    if (typeof ready !== 'function') return
    try {
      ready()
      window.api.onload()
    } catch {
      // swallowed: the next injection calls it again
    }
  }

  function inject(values) {
    window.postMessageCallback = {}
    window.api = {
      onload: function () {
        post('onload', document.title)
      },
      pop: function () {
        post('pop')
      },
      share: function (data) {
        post('share', data)
      },
      setShare: function (data) {
        post('setShare', data)
      },
      uploadTitle: function () {
        post('uploadTitle', document.title)
      },
      innerJump: function (data, callback) {
        var key = Math.random().toString(36).slice(2) + Date.now()
        window.postMessageCallback[key] = callback
        post('innerJump', data, key)
      },
      theme: values.theme === 'dark' ? 'dark' : 'light',
      userInfo: values.userInfo && typeof values.userInfo === 'object' ? values.userInfo : null,
      deviceInfo: { version: String(values.version || '') },
    }
    window.api.uploadTitle()
    callReady('apiready')
    callReady('apiReady')
  }

  function answer(values) {
    var table = window.postMessageCallback
    var key = values.cbKey
    if (!table || typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(table, key)) return
    var callback = table[key]
    delete table[key]
    if (typeof callback === 'function') {
      try {
        callback({ ok: !!values.ok })
      } catch (e) {
        console.error('[api] innerJump callback failed', e)
      }
    }
  }

  bridge.onMessage(function (message) {
    if (!message || typeof message !== 'object') return
    if (message.type === 'inject') inject(message)
    else if (message.type === 'innerJump') answer(message)
  })
  post('hello')
})()
