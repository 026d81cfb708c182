// What the ranking list shows below its rows, by the state of its pager.
import type { PagerStatus } from '@/api/pager'

/** The ranking column: the request's column and the record every row hands to the detail page. */
export const RANK_COLUMN = Object.freeze({
  product_id: '',
  product_name: '',
  column_id: 'A0',
  column_name: '排行',
  type: 1,
})

export type RankFooter = 'empty' | 'loading' | 'nomore' | 'more'

/**
 * The last cell: the empty state when there is nothing to show, else the footer. A failed page
 * keeps the rows and says more may follow, so the next reach of the bottom asks for it again.
 */
export function rankFooter(status: PagerStatus, rows: number): RankFooter {
  if (rows === 0) return status === 'loading' || status === 'more' ? 'loading' : 'empty'
  if (status === 'nomore') return 'nomore'
  if (status === 'failed') return 'more'
  return 'loading'
}
