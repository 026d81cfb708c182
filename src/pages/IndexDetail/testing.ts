// Test helpers of the index detail page: replies that arrive when the test says so, trend and
// K-line rows, and a store holding a chosen index before the component mounts.
import { resetStore, store } from '@/store'
import type { IndexRef } from './Base/detailRules'

export interface Deferred<T = unknown> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e?: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/** A trend reply of `n` daily rows ending on `last`, values from `from` in steps of 1. */
export function trendReply(
  n: number,
  opts: { last?: string; from?: number; info?: Record<string, unknown> | null } = {},
) {
  const end = new Date(`${opts.last ?? '2024-03-10'}T00:00:00`)
  const data = Array.from({ length: n }, (_, i) => {
    const d = new Date(end)
    d.setDate(end.getDate() - (n - 1 - i))
    const pad = (x: number) => String(x).padStart(2, '0')
    return {
      date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      value: (opts.from ?? 100) + i,
      diff: i % 2 ? 1 : -1,
      diff_rate: i % 2 ? 0.5 : -0.5,
    }
  })
  const last = data[data.length - 1]
  const info =
    opts.info === null
      ? undefined
      : {
          date: last?.date,
          value: last?.value,
          diff: last?.diff,
          diff_rate: last?.diff_rate,
          pre_year_value: 90,
          pre_year_diff: 12.5,
          pre_year_diff_rate: 3.1,
          ...(opts.info ?? {}),
        }
  return info ? { data, info } : { data }
}

/** Weekly K-line rows, one a week ending on `last`. */
export function kLineRows(n: number, last = '2024-03-08') {
  const end = new Date(`${last}T00:00:00`).getTime()
  return Array.from({ length: n }, (_, i) => ({
    time: end - (n - 1 - i) * 7 * 86400000,
    PI_Pindex: 402 + i,
    thisWeek: 404 + i,
    lastWeek: 400 + i,
    min: 398 + i,
    max: 405 + i,
    shoujia: 2.5,
    shangshou: -0.8,
  }))
}

/** A fresh store that holds `index` as the selected index. */
export async function storeWithIndex(index?: Partial<IndexRef>) {
  resetStore()
  if (index)
    await store.dispatch('updateIndex', {
      name: '水泥',
      region: '全国',
      type: 1,
      code: 'HC-002011000-000000-00',
      ...index,
    })
  return store
}
