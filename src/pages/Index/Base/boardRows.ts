// Order of the index board: the reply is an object keyed by index (or, from some servers, a list).
// Whole-number keys come first in ascending numeric order, the others keep the reply's order.

import type { LatestIndexItem } from '@/api/indexApi'

export type { LatestIndexItem }

export interface BoardRow {
  key: string
  item: LatestIndexItem
}

const wholeNumber = /^(0|[1-9]\d*)$/

export function orderBoardRows(list: unknown): BoardRow[] {
  if (Array.isArray(list)) {
    return list.filter(isRecord).map((item, i) => ({ key: String(i), item: item as LatestIndexItem }))
  }
  if (!isRecord(list)) return []
  const keys = Object.keys(list)
  // Object.keys already lists array-index keys first in ascending order, but only up to 2^32 - 2;
  // sort explicitly so that the rule holds for any whole number.
  const numeric = keys.filter((k) => wholeNumber.test(k)).sort((a, b) => compareWhole(a, b))
  const others = keys.filter((k) => !wholeNumber.test(k))
  return [...numeric, ...others]
    .filter((k) => isRecord(list[k]))
    .map((k) => ({ key: k, item: list[k] as LatestIndexItem }))
}

function compareWhole(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A value the board shows as it came; a missing one shows "--" rather than "undefined". */
export function shownValue(v: unknown): string {
  if (v === undefined || v === null || v === '') return '--'
  return String(v)
}
