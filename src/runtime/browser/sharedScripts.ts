// Scripts shared by the web views of the app's origin: each runs once in the app's own window,
// under its digest, and a hosted page takes the global from its parent window instead of running
// a copy of its own (a chart library takes a quarter of a second of script time per copy).
// While a script is still loading, a hosted page finds its pending load in `rtSharedScripts`
// (global name -> promise of true once there), so pages can load beside it instead of after it.
import type { SharedScript, WebViewsApi } from '../types'

export function createWebViews(
  doc: Document = document,
  idle: () => Promise<void> = () => Promise.resolve(),
): WebViewsApi {
  const hinted = new Set<string>()
  /**
   * A hint that fetches the address and runs nothing: `prefetch` into the cache at low priority,
   * `preload` at once for the page itself.
   */
  const hint = (rel: 'prefetch' | 'preload', href: string, script?: SharedScript) => {
    if (hinted.has(`${rel} ${href}`)) return
    hinted.add(`${rel} ${href}`)
    const link = doc.createElement('link')
    link.rel = rel
    link.href = href
    if (script) {
      // the same request mode and digest as the later load, or the fetched copy would not be taken
      link.crossOrigin = 'anonymous'
      if (rel === 'preload') {
        link.as = 'script'
        link.integrity = script.integrity
      }
    }
    doc.head.appendChild(link)
  }
  const loads = new Map<string, Promise<boolean>>()
  const win = doc.defaultView as unknown as Record<string, unknown> | null
  const present = (name: string) => win?.[name] !== undefined
  /** What hosted pages see of the loads under way. */
  const pending: Record<string, Promise<boolean>> = {}
  if (win) win.rtSharedScripts = pending

  return {
    shareScript(script: SharedScript, o?: { after?: Promise<unknown> }) {
      if (present(script.global)) return Promise.resolve(true)
      const running = loads.get(script.src)
      if (running) return running
      const load = new Promise<boolean>((resolve) => {
        const insert = () => {
          const el = doc.createElement('script')
          el.src = script.src
          el.integrity = script.integrity
          el.crossOrigin = 'anonymous'
          el.async = true
          el.onload = () => resolve(present(script.global))
          el.onerror = () => {
            // tried again at the next call; the web views meanwhile load their own copy
            el.remove()
            loads.delete(script.src)
            resolve(false)
          }
          doc.head.appendChild(el)
        }
        // the load counts as under way from the call on (hosted pages wait for it), the script
        // runs once `after` has settled
        if (o?.after) void o.after.then(insert, insert)
        else insert()
      })
      loads.set(script.src, load)
      pending[script.global] = load
      return load
    },
    preloadScript(script: SharedScript) {
      if (!present(script.global) && !loads.has(script.src)) hint('preload', script.src, script)
    },
    prefetch({ scripts = [], pages = [] }) {
      void idle().then(() => {
        for (const s of scripts) if (!present(s.global) && !loads.has(s.src)) hint('prefetch', s.src, s)
        for (const page of pages) hint('prefetch', page)
      })
    },
    sharedGlobal: <T>(name: string) => win?.[name] as T | undefined,
  }
}
