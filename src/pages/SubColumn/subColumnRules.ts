// The edits of the column management page, on working copies: the store's entry changes only
// when the page saves, and then it gets copies too.
import type { ColumnProduct, SubColumnItem } from '@/store/modules/columns'

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** The entry whose id, as text, is `columnId`. */
export function findColumn(
  list: readonly ColumnProduct[] | undefined,
  columnId: unknown,
): ColumnProduct | null {
  if (columnId === undefined || columnId === null || columnId === '') return null
  return (Array.isArray(list) ? list : []).find((c) => same(c?.id, columnId)) ?? null
}

const copyItems = (items: unknown): SubColumnItem[] =>
  Array.isArray(items) ? items.filter((i) => i && typeof i === 'object').map((i) => ({ ...i })) : []

export interface Lists {
  myList: SubColumnItem[]
  allList: SubColumnItem[]
}

export function workingCopies(entry: ColumnProduct | null): Lists {
  return { myList: copyItems(entry?.myList), allList: copyItems(entry?.allList) }
}

/** Removal from "我的栏目": to the front of "全部栏目"; the last one stays (null: refused). */
export function removeItem(lists: Lists, id: unknown): Lists | null {
  if (lists.myList.length <= 1) return null
  const i = lists.myList.findIndex((item) => same(item.id, id))
  if (i < 0) return lists
  const item = lists.myList[i]
  return { myList: lists.myList.filter((_, k) => k !== i), allList: [item, ...lists.allList] }
}

/** Addition to the end of "我的栏目". */
export function addItem(lists: Lists, id: unknown): Lists {
  const i = lists.allList.findIndex((item) => same(item.id, id))
  if (i < 0) return lists
  const item = lists.allList[i]
  return { myList: [...lists.myList, item], allList: lists.allList.filter((_, k) => k !== i) }
}

/** The entry to save: its own fields with copies of the two lists. */
export function savedEntry(entry: ColumnProduct, lists: Lists): ColumnProduct {
  return { ...entry, myList: copyItems(lists.myList), allList: copyItems(lists.allList) }
}
