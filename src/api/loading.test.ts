/* eslint-disable vue/one-component-per-file -- each case mounts its own small owner */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createLoader } from './loader'
import { createPager, nextTask, type Pager } from './pager'
import type { Page } from './endpoint'

/** A request the test settles by hand; `aborted` tells whether the caller cancelled it. */
interface Pending<T> {
  resolve(v: T): void
  reject(e: unknown): void
  signal: AbortSignal
}

/**
 * Records every request in the order `fetch` was called, so `calls[0]` belongs to the first `run`
 * and `calls[1]` to the second. Nothing settles until the test or an abort does it.
 */
function manual<T>() {
  const calls: Pending<T>[] = []
  const fetch = (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject, signal })
      // The listener runs inside `abort()` itself, so a superseded promise is already rejected
      // when a test step reaches it, and settling it again has no effect. Without the rejection a
      // cancelled `run` would wait forever, as the loader returns only after `fetch` settles.
      signal.addEventListener('abort', () => reject({ errMsg: 'request:fail abort' }))
    })
  return { calls, fetch }
}

/**
 * A timer task runs after the promise callbacks already queued, so a settled request has passed
 * through the loader and into the state that depends on it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('loader: the latest load wins', () => {
  it.each([
    {
      name: 'a late reply of a superseded load is dropped, the latest is kept',
      // The second request settles first, so the outcomes must not depend on the order of the
      // replies.
      steps: (a: Pending<string>, b: Pending<string>) => {
        b.resolve('B')
        a.resolve('A')
      },
      first: undefined,
      second: { ok: true, value: 'B' },
    },
    {
      name: 'a superseded failure shows nothing',
      steps: (a: Pending<string>, b: Pending<string>) => {
        a.reject(new Error('late failure'))
        b.resolve('B')
      },
      first: undefined,
      second: { ok: true, value: 'B' },
    },
    {
      name: 'the latest failure is reported',
      // The rejected value is a plain string, which must come back unchanged as `error`.
      steps: (_a: Pending<string>, b: Pending<string>) => b.reject('boom'),
      first: undefined,
      second: { ok: false, error: 'boom' },
    },
  ])('$name', async ({ steps, first, second }) => {
    const loader = createLoader()
    const { calls, fetch } = manual<string>()
    // `run` calls `fetch` before its first wait, so both entries of `calls` exist as soon as the
    // two calls return. The second `run` aborts the first controller before it makes its own
    // request.
    const p1 = loader.run(fetch)
    const p2 = loader.run(fetch)
    expect(calls[0].signal.aborted).toBe(true)
    expect(calls[1].signal.aborted).toBe(false)
    steps(calls[0], calls[1])
    expect(await p1).toEqual(first)
    expect(await p2).toEqual(second)
    // Only the latest load clears the controller. The superseded one returns before that line, so
    // it cannot make a running load look finished.
    expect(loader.busy).toBe(false)
  })

  it('cancel aborts the request in flight and settles it with nothing', async () => {
    const loader = createLoader()
    const { calls, fetch } = manual<string>()
    const p = loader.run(fetch)
    expect(loader.busy).toBe(true)
    loader.cancel()
    expect(calls[0].signal.aborted).toBe(true)
    // The abort rejects the request and the loader catches it. Its controller is no longer the
    // current one, so the failure becomes `undefined` instead of an error outcome.
    expect(await p).toBeUndefined()
    expect(loader.busy).toBe(false)
  })

  it('unmounting the owner cancels its load', async () => {
    const { calls, fetch } = manual<string>()
    // Starts as a value the loader cannot deliver, so `undefined` at the end proves that the
    // callback ran.
    let result: unknown = 'unset'
    const Owner = defineComponent({
      // `data()` runs while the owner is the current instance, which is how `createLoader` finds
      // the component whose unmount cancels it.
      data: () => ({ loader: createLoader() }),
      created() {
        void this.loader.run(fetch).then((r) => (result = r))
      },
      render: () => h('div'),
    })
    const w = mount(Owner)
    w.unmount()
    expect(calls[0].signal.aborted).toBe(true)
    await flush()
    expect(result).toBeUndefined()
  })
})

/**
 * One action on the pager. `restartKeep` is a restart with `keepRows`; `reply` and `fail` settle
 * the newest request that is not aborted, so one must be open when they run.
 */
type Step =
  | ['restart']
  | ['restartKeep']
  | ['more']
  | ['cancel']
  | ['reply', number, number] // rows, pageCount of the oldest open request
  | ['fail']

interface Case {
  name: string
  steps: Step[]
  /**
   * The length of the whole list after the last step, not the size of one reply.
   */
  rows: number
  status: string
  /** Pages asked for, in order. */
  asked: number[]
}

/**
 * In the first case page 1 brings 20 rows of 2 pages, so the status is 'more'. Page 2 adds 5,
 * giving 25 rows, and 2 >= 2 ends the list. The last `more` then asks for nothing, so `asked`
 * stays 1, 2.
 */
const cases: Case[] = [
  {
    name: 'page 1 replaces, further pages append, the last page ends',
    steps: [['restart'], ['reply', 20, 2], ['more'], ['reply', 5, 2], ['more']],
    rows: 25,
    status: 'nomore',
    asked: [1, 2],
  },
  {
    name: 'page 1 without rows is empty',
    steps: [['restart'], ['reply', 0, 0]],
    rows: 0,
    status: 'empty',
    asked: [1],
  },
  {
    name: 'a page count of 0 ends after page 1',
    steps: [['restart'], ['reply', 3, 0], ['more']],
    rows: 3,
    status: 'nomore',
    asked: [1],
  },
  {
    name: 'a later page without rows ends the list',
    steps: [['restart'], ['reply', 20, 9], ['more'], ['reply', 0, 9]],
    rows: 20,
    status: 'nomore',
    asked: [1, 2],
  },
  {
    name: 'one page request at a time',
    steps: [['restart'], ['reply', 20, 5], ['more'], ['more'], ['more']],
    rows: 20,
    status: 'loading',
    asked: [1, 2],
  },
  {
    name: 'a failed page keeps the rows and is asked again',
    steps: [['restart'], ['reply', 20, 5], ['more'], ['fail'], ['more'], ['reply', 20, 5]],
    rows: 40,
    status: 'more',
    asked: [1, 2, 2],
  },
  {
    name: 'a failed page 1 is asked again',
    steps: [['restart'], ['fail'], ['more'], ['reply', 4, 1]],
    rows: 4,
    status: 'nomore',
    asked: [1, 1],
  },
  {
    name: 'a restart during a page drops that page',
    steps: [['restart'], ['reply', 20, 5], ['more'], ['restart'], ['reply', 7, 1]],
    rows: 7,
    status: 'nomore',
    asked: [1, 2, 1],
  },
  {
    name: 'a restart empties the rows at once',
    steps: [['restart'], ['reply', 20, 5], ['restart']],
    rows: 0,
    status: 'loading',
    asked: [1, 1],
  },
  {
    name: 'a refresh keeps the rows until page 1 arrives',
    steps: [['restart'], ['reply', 20, 5], ['restartKeep']],
    rows: 20,
    status: 'loading',
    asked: [1, 1],
  },
  {
    name: 'a failed refresh keeps the rows',
    steps: [['restart'], ['reply', 20, 5], ['restartKeep'], ['fail']],
    rows: 20,
    status: 'failed',
    asked: [1, 1],
  },
  {
    name: 'cancel goes back to the status before the page',
    steps: [['restart'], ['reply', 20, 5], ['more'], ['cancel'], ['more']],
    rows: 20,
    status: 'loading',
    asked: [1, 2, 2],
  },
]

describe('pager', () => {
  it.each(cases)('$name', async ({ steps, rows, status, asked }) => {
    const open: { page: number; p: Pending<Page<number>> }[] = []
    // Keeps every page number asked for, aborted requests included, while `open` loses an entry
    // once a step settles it.
    const pages: number[] = []
    const pager: Pager<number> = createPager<number>((page, signal) => {
      pages.push(page)
      return new Promise((resolve, reject) => {
        const entry = { page, p: { resolve, reject, signal } }
        open.push(entry)
        signal.addEventListener('abort', () => reject({ errMsg: 'request:fail abort' }))
      })
    })
    for (const step of steps) {
      // The promises are not awaited, because each stays pending until a later step settles its
      // request, and waiting here would block the loop.
      if (step[0] === 'restart') void pager.restart()
      else if (step[0] === 'restartKeep') void pager.restart({ keepRows: true })
      else if (step[0] === 'more') void pager.more()
      else if (step[0] === 'cancel') pager.cancel()
      else {
        // settle the newest request that is still live
        const live = open.filter((o) => !o.p.signal.aborted)
        // Aborted requests stay in `open`, so they are filtered out first. After a restart during
        // page 2, the target is the new page 1 and not the dropped page.
        const target = live[live.length - 1]
        open.splice(open.indexOf(target), 1)
        if (step[0] === 'fail') target.p.reject(new Error('failed page'))
        else target.p.resolve({ rows: Array.from({ length: step[1] }, (_, i) => i), pageCount: step[2] })
      }
      // The reply must reach the pager's state before the next step, since `more()` does nothing
      // while the status is still 'loading'.
      await flush()
    }
    expect(pager.rows.length).toBe(rows)
    expect(pager.status).toBe(status)
    expect(pages).toEqual(asked)
  })

  it('is reactive in a template and cancelled when its owner unmounts', async () => {
    let signal: AbortSignal | undefined
    let settle: ((p: Page<string>) => void) | undefined
    const Owner = defineComponent({
      data: () => ({
        pager: createPager<string>(
          (_page, s) =>
            new Promise((resolve) => {
              // Overwritten by each request, so after `more()` it holds the signal of page 2, and
              // the last check is about that page.
              signal = s
              settle = resolve
            }),
        ),
      }),
      created() {
        // `restart` sets 'loading' before it waits for anything, so the first render already shows
        // it with no rows.
        void this.pager.restart()
      },
      render() {
        return h('p', `${this.pager.status}:${this.pager.rows.join(',')}`)
      },
    })
    const w = mount(Owner)
    expect(w.text()).toBe('loading:')
    settle!({ rows: ['a', 'b'], pageCount: 3 })
    await flush()
    await nextTick()
    expect(w.text()).toBe('more:a,b')
    void (w.vm as any).pager.more()
    w.unmount()
    expect(signal!.aborted).toBe(true)
  })

  it('made in created(), where the methods it calls are there, it is cancelled on unmount too', () => {
    let signal: AbortSignal | undefined
    const Owner = defineComponent({
      data: () => ({ pager: null as unknown as Pager<string> }),
      // The owner is still the current instance in `created()`, so a pager made here is tied to
      // its unmount as one made in `data()` is.
      created() {
        this.pager = createPager<string>((page, s) => this.fetch(page, s))
        void this.pager.restart()
      },
      methods: {
        fetch(_page: number, s: AbortSignal): Promise<Page<string>> {
          signal = s
          // Never settles, so the abort can be seen only through the signal.
          return new Promise(() => {})
        },
      },
      render: () => h('p'),
    })
    mount(Owner).unmount()
    expect(signal!.aborted).toBe(true)
  })

  describe('with slices', () => {
    /** A pager of `slice` rows a task whose pages the test settles by hand. */
    function sliced(slice: number) {
      const open: ((p: Page<string>) => void)[] = []
      const pager = createPager<string>(
        (_page, signal) => {
          return new Promise((resolve, reject) => {
            open.push(resolve)
            signal.addEventListener('abort', () => reject({ errMsg: 'request:fail abort' }))
          })
        },
        { slice },
      )
      const rows = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}${i}`)
      return {
        pager,
        // Takes the newest resolver off the stack, so a request must be out when this is called.
        // Rows are named by tag and index, such as b0 and b1, which shows their page and order.
        settle: (tag: string, n: number, pageCount: number) => open.pop()!({ rows: rows(tag, n), pageCount }),
      }
    }

    it('appends a page a slice a task, after the task of the reply, and stays loading until the last', async () => {
      const { pager, settle } = sliced(5)
      void pager.restart()
      settle('a', 20, 3)
      await flush()
      // page 1 comes at once
      expect(pager.rows).toHaveLength(20)
      const more = pager.more()
      settle('b', 12, 3)
      const seen: [number, string][] = []
      // The test queues its task before the pager queues its first slice, so the first sample
      // still sees 20 rows. The two then take turns: 12 rows in slices of 5 add 5, 5 and 2, giving
      // 25, 30 and 32.
      for (let i = 0; i < 6; i++) {
        await nextTask()
        seen.push([pager.rows.length, pager.status])
      }
      await more
      expect(seen.slice(0, 4)).toEqual([
        [20, 'loading'],
        [25, 'loading'],
        [30, 'loading'],
        [32, 'more'],
      ])
      expect(pager.rows.slice(20)).toEqual([
        'b0',
        'b1',
        'b2',
        'b3',
        'b4',
        'b5',
        'b6',
        'b7',
        'b8',
        'b9',
        'b10',
        'b11',
      ])
      // The page number moves on only after the last slice is in.
      expect(pager.page).toBe(2)
    })

    it.each([
      ['a restart', (p: Pager<string>) => void p.restart()],
      ['a clear', (p: Pager<string>) => p.clear()],
    ])('%s while a page is being appended drops the rest of it', async (_what, stop) => {
      const { pager, settle } = sliced(5)
      void pager.restart()
      settle('a', 20, 3)
      await flush()
      const more = pager.more()
      settle('b', 20, 3)
      // The first task passes before any slice and the second after one, so 25 rows are in and 15
      // still wait.
      await nextTask()
      await nextTask()
      expect(pager.rows).toHaveLength(25)
      // The reply has already settled, so there is no request left to abort. Both calls raise the
      // pager's generation, which the append loop compares after each task before it adds rows.
      stop(pager)
      await more
      // Gives the three remaining slices more tasks than they would need, so a loop that had not
      // stopped would show up in the rows.
      for (let i = 0; i < 5; i++) await nextTask()
      expect(pager.rows.some((r) => r.startsWith('b'))).toBe(false)
      expect(pager.page).toBe(0)
    })
  })
})
