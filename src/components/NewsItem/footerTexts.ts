// The texts of a paged list's footer, and its state by the pager's.
import type { PagerStatus } from '@/api/pager'

/** What a failed load says in a list; a tap on it (or a pull) asks again. */
export const FAILED_TEXT = '加载失败，点击重试'

export interface FooterTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

/** A fresh record of the footer texts (a list may change its own, e.g. on iOS). */
export function footerTexts(): FooterTexts {
  return {
    contentdown: '上拉显示更多',
    contentrefresh: ' 加载中... ',
    contentnomore: '没有更多数据了',
  }
}

/** What a paged list's last cell shows. */
export type ListFooter = 'loading' | 'more' | 'nomore' | 'empty' | 'failed'

/**
 * The last cell by the pager's status and the rows on screen. A failed page says so where the list
 * offers a retry (`retry`); elsewhere it shows the empty state without rows, and "more" with rows,
 * so that the next reach of the bottom asks for it again. A list without rows is empty once no
 * page is coming; otherwise the end, or more rows loading.
 */
export function listFooter(status: PagerStatus, rows: number, retry = false): ListFooter {
  if (status === 'failed') return retry ? 'failed' : rows ? 'more' : 'empty'
  if (status === 'empty' || (rows === 0 && status === 'nomore')) return 'empty'
  return status === 'nomore' ? 'nomore' : 'loading'
}
