// One paged list: page 1 replaces the rows, each further page is appended. One page request at a
// time, so pages arrive in order; a failed page keeps the rows and is asked again by the next
// `more()`; a restart drops the replies of earlier loads (as does unmounting the owner).
// With `slice`, an appended page comes in its own tasks after the reply's: a few rows at a time, so
// no single task opens the reply and mounts a whole page on a slow phone.
import { shallowReactive } from 'vue'
import type { Page } from './endpoint'
import { createLoader, type Outcome } from './loader'

/**
 * What the footer says: a request is out, more pages wait, the list ended, page 1 brought no
 * rows, or the last request failed (the same page is asked again on the next `more()`).
 */
export type PagerStatus = 'loading' | 'more' | 'nomore' | 'empty' | 'failed'

export type PageFetch<R> = (page: number, signal: AbortSignal) => Promise<Page<R>>

export interface PagerOptions {
  /** Rows appended per task for pages after the first; none: a page is appended at once. */
  slice?: number
}

/** Resolves in a later task of the script thread: the browser may draw and handle input between. */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })

export interface Pager<R> {
  readonly rows: R[]
  readonly status: PagerStatus
  /** The last page loaded (0 before the first). */
  readonly page: number
  /** The page count of the last reply. */
  readonly pageCount: number
  /** The error of the last failed page, until a page succeeds. */
  readonly error: unknown
  /**
   * Loads page 1 anew. The rows are emptied at once unless `keepRows` (a pull-down refresh keeps
   * them on screen until page 1 arrives). Resolves when this load settles or is superseded.
   */
  restart(opts?: { keepRows?: boolean }): Promise<void>
  /** The next page; after a failure the page that failed. Does nothing while a page is out or at the end. */
  more(): Promise<void>
  /** Drops the page in flight; the status goes back to what it was before it. */
  cancel(): void
  /** Drops the page in flight and every row: the list stands empty, as before its first load. */
  clear(): void
}

/**
 * A pager over `fetch`. Created while a component is set up, it is cancelled on unmount. Its
 * state is shallowly reactive: bind `pager.rows` and `pager.status` in templates.
 */
export function createPager<R>(fetch: PageFetch<R>, options: PagerOptions = {}): Pager<R> {
  const loader = createLoader()
  const state = shallowReactive({
    rows: [] as R[],
    status: 'more' as PagerStatus,
    page: 0,
    pageCount: 0,
    error: undefined as unknown,
  })
  /** The status to go back to when the load in flight is cancelled. */
  let before: PagerStatus = 'more'
  /** Counts restarts, cancels and clears: a page still being appended stops at the next one. */
  let generation = 0

  async function load(page: number): Promise<void> {
    const outcome: Outcome<Page<R>> | undefined = await loader.run((signal) => fetch(page, signal))
    if (!outcome) return
    const gen = generation
    if (!outcome.ok) {
      state.error = outcome.error
      state.status = 'failed'
      return
    }
    const { rows, pageCount } = outcome.value
    state.error = undefined
    if (page > 1 && rows.length === 0) {
      // a later page without rows ends the list
      state.pageCount = state.page
      state.status = 'nomore'
      return
    }
    const slice = options.slice && options.slice > 0 ? Math.ceil(options.slice) : 0
    if (page > 1 && slice) {
      // the status stays 'loading' until the last slice is in, so the footer does not jump
      for (let at = 0; at < rows.length; at += slice) {
        await nextTask()
        if (gen !== generation) return
        state.rows = state.rows.concat(rows.slice(at, at + slice))
      }
    } else {
      state.rows = page === 1 ? rows : state.rows.concat(rows)
    }
    state.page = page
    state.pageCount = pageCount
    state.status = state.rows.length === 0 ? 'empty' : page >= pageCount ? 'nomore' : 'more'
  }

  const pager = {
    restart(opts?: { keepRows?: boolean }) {
      generation++
      loader.cancel()
      if (!opts?.keepRows) state.rows = []
      state.page = 0
      state.pageCount = 0
      state.error = undefined
      before = 'more'
      state.status = 'loading'
      return load(1)
    },
    more() {
      if (state.status !== 'more' && state.status !== 'failed') return Promise.resolve()
      before = state.status
      state.status = 'loading'
      return load(state.page + 1)
    },
    cancel() {
      if (!loader.busy) return
      generation++
      loader.cancel()
      state.status = before
    },
    clear() {
      generation++
      loader.cancel()
      state.rows = []
      state.page = 0
      state.pageCount = 0
      state.error = undefined
      before = 'more'
      state.status = 'more'
    },
  }
  return Object.assign(state, pager) as unknown as Pager<R>
}
