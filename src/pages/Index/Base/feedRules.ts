// Rules of the building-materials feed that do not need a component: keyword cleaning, the footer
// state and the request forms of the three list kinds.
import type { PagerStatus } from '@/api/pager'
import { listFooter, type ListFooter } from '@/components/NewsItem/footerTexts'
import type { ColumnLoad } from '@/store/modules/columns'
import type { InfoListRequest, NewsListRequest, ProjectListRequest } from '@/api/newsApi'

export interface SubColumnItem {
  id: unknown
  name: string
  type: number | string
  [key: string]: unknown
}

export const PAGE_SIZE = 20

// Blanks and punctuation a user may leave around the search words (fullwidth and ASCII forms).
const EDGE = '[\\u3000\\uFF0C\\u3002\\u3001\\uFF1B\\uFF0D\\u2014\\uFF0B ,.;\\-+]+'
const LEADING = new RegExp('^' + EDGE)
const TRAILING = new RegExp(EDGE + '$')

/** Removes the run of separators at the start and then at the end; the middle is left alone. */
export function handleKeywords(text: string): string {
  return String(text ?? '')
    .replace(LEADING, '')
    .replace(TRAILING, '')
}

/**
 * The feed's footer as a whole: before it has a column it waits for the columns (or says their
 * load failed); a sub-column of no known kind has no rows; otherwise the pager's footer.
 */
export function feedState(
  columns: ColumnLoad,
  hasColumn: boolean,
  kind: number,
  status: PagerStatus,
  rows: number,
): ListFooter {
  if (!hasColumn) return columns === 'failed' ? 'failed' : 'loading'
  // a failed page says it failed, whether rows stand above it or not
  return kind ? listFooter(status, rows, true) : 'empty'
}

export type ListKind = 1 | 2 | 3

export function listKind(type: unknown): ListKind | 0 {
  const n = Number(type)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

/** The request fields of one page, in the order the service expects them. */
export function listRequest(
  kind: 1,
  page: number,
  productId: unknown,
  columnId: unknown,
  keywords?: string,
): NewsListRequest
export function listRequest(kind: 2, page: number, productId: unknown, columnId: unknown): InfoListRequest
export function listRequest(kind: 3, page: number, productId: unknown, columnId: unknown): ProjectListRequest
export function listRequest(
  kind: ListKind,
  page: number,
  productId: unknown,
  columnId: unknown,
  keywords = '',
): NewsListRequest | InfoListRequest | ProjectListRequest {
  if (kind === 1) {
    const req: NewsListRequest = {
      curpage: page,
      pagesize: PAGE_SIZE,
      product_id: productId,
      column_id: columnId,
      pagination: 1,
    }
    if (keywords) req.keywords = keywords
    return req
  }
  if (kind === 2) return { curpage: page, page_size: PAGE_SIZE, product_id: productId, column_id: columnId }
  return { page, page_size: PAGE_SIZE, product_id: productId, column_id: columnId }
}
