/*
 * Tarvelin web-view bridge. A page shown in the app's web view loads this script to talk to the app:
 *   window.rtWebView.postMessage(value)   sends value to the hosting app page (its "message" event)
 *   window.rtWebView.onMessage(listener)  receives the values the hosting app page posts to it
 * and it runs the scripts that the hosting page evaluates in it. Eval requests are accepted only
 * from the parent window and from the host origin: the script tag's data-host-origin (a comma list),
 * else the origin this script was loaded from, else the page's own origin; so are posted values.
 */
;(function () {
  'use strict'
  if (window.rtWebView && window.rtWebView.__bridge) return
  var script = document.currentScript
  var hosts = []
  var listed = script && script.getAttribute('data-host-origin')
  if (listed) {
    hosts = listed
      .split(',')
      .map(function (s) {
        return s.trim()
      })
      .filter(Boolean)
  } else if (script && script.src) {
    try {
      hosts = [new URL(script.src, location.href).origin]
    } catch {
      hosts = []
    }
  }
  if (!hosts.length) hosts = [location.origin]
  var parentWin = window.parent

  function cloneable(value) {
    try {
      // structured clone refuses functions and DOM nodes: fall back to their JSON form
      if (typeof structuredClone === 'function') return structuredClone(value)
      return JSON.parse(JSON.stringify(value))
    } catch {
      try {
        return JSON.parse(JSON.stringify(value))
      } catch {
        return String(value)
      }
    }
  }

  function post(value) {
    if (!parentWin || parentWin === window) return
    var message = { __rtWebView: 1, type: 'message', data: cloneable(value) }
    for (var i = 0; i < hosts.length; i++) {
      try {
        parentWin.postMessage(message, hosts[i])
      } catch {
        /* a host origin that is not the parent's: the browser drops it */
      }
    }
  }

  var listeners = []
  function onMessage(listener) {
    if (typeof listener === 'function') listeners.push(listener)
  }

  window.addEventListener('message', function (event) {
    if (event.source !== parentWin || hosts.indexOf(event.origin) < 0) return
    var m = event.data
    if (!m || m.__rtWebView !== 1) return
    if (m.type === 'message') {
      for (var i = 0; i < listeners.length; i++) {
        try {
          listeners[i](m.data)
        } catch (e) {
          console.error('[rtWebView] message listener failed', e)
        }
      }
      return
    }
    if (m.type !== 'eval' || typeof m.code !== 'string') return
    try {
      ;(0, eval)(m.code)
    } catch (e) {
      console.error('[rtWebView] evaluated script failed', e)
    }
  })

  window.rtWebView = { __bridge: true, postMessage: post, onMessage: onMessage }
})()
