import { describe, expect, it } from 'vitest'
import { createWebViews } from './sharedScripts'

const LIBRARY = { src: '/static/vendor/lib.js', integrity: 'sha384-abc', global: 'lib' }

/** A document that only records what the app appends to its head (a browser would fetch it). */
function setup() {
  type El = Record<string, unknown> & {
    tag: string
    remove(): void
    onload?: () => void
    onerror?: () => void
  }
  const head: El[] = []
  // the document's window: where the script's global and the pending loads are found
  const win = {} as Record<string, unknown>
  const doc = {
    defaultView: win,
    createElement: (tag: string) => {
      const el: El = { tag, remove: () => void head.splice(head.indexOf(el), 1) }
      return el
    },
    head: { appendChild: (el: El) => void head.push(el) },
  } as unknown as Document
  const webViews = createWebViews(doc)
  const links = () =>
    head
      .filter((e) => e.tag === 'link')
      .map(({ rel, href, as, integrity, crossOrigin }) => ({ rel, href, as, integrity, crossOrigin }))
  const scripts = () => head.filter((e) => e.tag === 'script')
  return { win, webViews, links, scripts }
}

describe('shared scripts of the web views', () => {
  it("fetches a script ahead with the later load's mode and digest, once, and not once it is shared", () => {
    const { webViews, links } = setup()
    webViews.preloadScript(LIBRARY)
    webViews.preloadScript(LIBRARY)
    expect(links()).toEqual([
      { rel: 'preload', href: LIBRARY.src, as: 'script', integrity: 'sha384-abc', crossOrigin: 'anonymous' },
    ])
    const other = setup()
    void other.webViews.shareScript(LIBRARY)
    other.webViews.preloadScript(LIBRARY)
    expect(other.links()).toEqual([])
  })

  it('runs a script once and lets hosted pages find its load while it is under way', async () => {
    const { win, webViews, scripts } = setup()
    const first = webViews.shareScript(LIBRARY)
    expect(webViews.shareScript(LIBRARY)).toBe(first)
    expect(scripts()).toHaveLength(1)
    const pending = (win.rtSharedScripts as Record<string, Promise<boolean>>).lib
    expect(pending).toBe(first)
    win.lib = {}
    scripts()[0].onload!()
    await expect(pending).resolves.toBe(true)
  })

  it('tries a failed script again at the next call, and says it failed', async () => {
    const { webViews, scripts } = setup()
    const first = webViews.shareScript(LIBRARY)
    scripts()[0].onerror!()
    await expect(first).resolves.toBe(false)
    expect(scripts()).toHaveLength(0)
    void webViews.shareScript(LIBRARY)
    expect(scripts()).toHaveLength(1)
  })
})
