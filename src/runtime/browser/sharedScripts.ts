// Scripts shared by the web views of the app's origin: each runs once in the app's own window,
// under its digest, and a hosted page takes the global from its parent window instead of running
// a copy of its own (a chart library takes a quarter of a second of script time per copy).
import type { SharedScript, WebViewsApi } from '../types'

export function createWebViews(
  doc: Document = document,
  idle: () => Promise<void> = () => Promise.resolve(),
): WebViewsApi {
  const prefetched = new Set<string>()
  /** A prefetch hint: the browser fetches the address into its cache at low priority, runs nothing. */
  const hint = (href: string, crossOrigin: boolean) => {
    if (prefetched.has(href)) return
    prefetched.add(href)
    const link = doc.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    // the same request mode as the later load, or the cached copy would not be taken
    if (crossOrigin) link.crossOrigin = 'anonymous'
    doc.head.appendChild(link)
  }
  const loads = new Map<string, Promise<boolean>>()
  const present = (name: string) =>
    (doc.defaultView as unknown as Record<string, unknown>)?.[name] !== undefined

  return {
    shareScript(script: SharedScript) {
      if (present(script.global)) return Promise.resolve(true)
      const running = loads.get(script.src)
      if (running) return running
      const load = new Promise<boolean>((resolve) => {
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
      })
      loads.set(script.src, load)
      return load
    },
    prefetch({ scripts = [], pages = [] }) {
      void idle().then(() => {
        for (const s of scripts) if (!present(s.global) && !loads.has(s.src)) hint(s.src, true)
        for (const page of pages) hint(page, false)
      })
    },
  }
}
