import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { clearEarly, EARLY_REPLY_MS, sendEarly } from './early'
import { endpoint, ReplyError } from './endpoint'

let sent: string[]

beforeEach(() => {
  sent = []
  clearEarly()
  installRuntime(
    createMemoryRuntime({
      fetch: async (url, init) => {
        sent.push(`${url.replace(/^.*?\/board/, '/board')} ${String(init.body).length}`)
        return new Response(JSON.stringify({ Code: 200, Msg: '', Data: { n: sent.length } }), { status: 200 })
      },
    }),
  )
})
afterEach(() => vi.useRealTimers())

let reads = 0
const read = (data: unknown) => {
  reads++
  return data as { n: number }
}
const boardOf = endpoint<object, { n: number }>({ path: '/board', read })
const wholeBoard = endpoint<object, { n: number }>({ path: '/board', whole: true, read })
const board = (data: object = {}, options = {}) => boardOf(data, options)
beforeEach(() => {
  reads = 0
})

describe('replies sent ahead', () => {
  it("the page's identical call takes the reply sent ahead, read once, and only once", async () => {
    sendEarly(() => board())
    await expect(board()).resolves.toEqual({ n: 1 })
    expect(sent).toHaveLength(1)
    // the reply was read (opened) when it arrived, not again for the page
    expect(reads).toBe(1)
    // a second call (a pull-to-refresh) asks the service again
    await expect(board()).resolves.toEqual({ n: 2 })
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['other fields', () => board({ id: 1 })],
    ['another form', () => wholeBoard({})],
  ])('a call with %s asks for itself', async (_kind, call) => {
    sendEarly(() => board())
    await call()
    expect(sent).toHaveLength(2)
  })

  it('a reply sent ahead that waited too long is not taken', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    sendEarly(() => board())
    vi.setSystemTime(Date.now() + EARLY_REPLY_MS + 1)
    await expect(board()).resolves.toEqual({ n: 2 })
  })

  it('a cancelled call settles as cancelled, the reply sent ahead is used up', async () => {
    sendEarly(() => board())
    const controller = new AbortController()
    const call = board({}, { signal: controller.signal })
    controller.abort()
    await expect(call).rejects.toEqual({ errMsg: 'request:fail abort' })
    await board()
    expect(sent).toHaveLength(2)
  })

  it("a failed reply sent ahead is the page's failure, with no second request", async () => {
    let asked = 0
    const rt = createMemoryRuntime({
      fetch: async () => {
        asked++
        return new Response(JSON.stringify({ Code: 500, Msg: '出错了', Data: null }), { status: 200 })
      },
    })
    installRuntime(rt)
    sendEarly(() => board())
    await expect(board()).rejects.toBeInstanceOf(Error)
    expect(asked).toBe(1)
  })

  it("an unreadable reply sent ahead is the page's unreadable reply", async () => {
    const strict = endpoint<object, never>({
      path: '/board',
      read: () => {
        throw new Error('not a board')
      },
    })
    sendEarly(() => strict({}))
    await expect(strict({})).rejects.toBeInstanceOf(ReplyError)
    expect(sent).toHaveLength(1)
  })
})
