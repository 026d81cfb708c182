/*
 * Checks how createCodeLoader recovers when an import fails, with a loader that rejects by hand
 * and a mock importModule in place of the browser's own import. The addresses handed to
 * importModule are the evidence: they show whether a retry was made and under which number. Each
 * test builds its own loader, so its numbers start again at 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCodeLoader } from './codeLoader'

const origin = 'http://app.test'
const script = `${origin}/assets/Feed-a1B2.js`
// what the browser says for every import of a script whose fetch failed once
const kept = (url = script) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

describe('code fetched on first use', () => {
  it.each([
    // [what the first import says, network up for the fresh address, result, fresh addresses asked]
    ['a script of the site', true, 'fresh', [`${script}?retry=1`]],
    ['a script of the site, still offline', false, 'failed', [`${script}?retry=1`]],
    ['a script of another site', true, 'failed', []],
    ['no address at all', true, 'failed', []],
  ] as const)('a failed import naming %s', async (what, up, result, asked) => {
    // Both rows about the site's own script fall through to `kept()`; they differ only in `up`.
    const message =
      what === 'a script of another site'
        ? kept('https://cdn.test/a.js')
        : what === 'no address at all'
          ? new Error('boom')
          : kept()
    const importModule = vi.fn(async (url: string) => {
      if (!up) throw kept(url)
      return { default: 'fresh' }
    })
    const load = createCodeLoader({ origin, importModule })
    const loader = () => Promise.reject(message)
    // 'failed' stands for the loader's own error object coming back. An error thrown by
    // importModule would come through as itself and fail the comparison.
    const got = await load(loader).then(
      (m) => (m as { default: string }).default,
      (err: unknown) => (err === message ? 'failed' : err),
    )
    expect(got).toBe(result)
    expect(importModule.mock.calls.map(([u]) => u)).toEqual(asked)
  })

  it('asks under a new address on every try, and keeps the module that came', async () => {
    let up = false
    const importModule = vi.fn(async (url: string) => {
      if (!up) throw kept(url)
      return { default: 'feed' }
    })
    const load = createCodeLoader({ origin, importModule })
    const loader = vi.fn(() => Promise.reject(kept()))
    await expect(load(loader)).rejects.toThrow(script)
    await expect(load(loader)).rejects.toThrow(script)
    up = true
    await expect(load(loader)).resolves.toEqual({ default: 'feed' })
    // Failed tries use up numbers too, so the one that succeeds is the third.
    expect(importModule.mock.calls.map(([u]) => u)).toEqual([1, 2, 3].map((n) => `${script}?retry=${n}`))
    // later loads take that module: no import of the failed address, no other copy
    const before = loader.mock.calls.length
    const again = await load(loader)
    // `toBe` wants the very object the third call gave, not an equal copy.
    expect(again).toBe(await importModule.mock.results[2].value)
    expect(loader).toHaveBeenCalledTimes(before)
    expect(importModule).toHaveBeenCalledTimes(3)
  })

  it('a loader that works is called as it is, each time', async () => {
    const importModule = vi.fn()
    const load = createCodeLoader({ origin, importModule })
    const loader = vi.fn(async () => ({ default: 'ok' }))
    await load(loader)
    await load(loader)
    // Only modules that came under a fresh address are kept, so a working loader runs both times.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(importModule).not.toHaveBeenCalled()
  })
})
