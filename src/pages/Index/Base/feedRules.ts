// Rules of the building-materials feed that do not need a component: keyword cleaning, the footer
// state, and the request and reply forms of the three list kinds.
import { openPayload, type Decode } from '@/components/NewsItem/payload'

export { openPayload, type Decode }

export type FooterState = 'loading' | 'nomore' | 'nodata'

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

export function footerState(rows: number, page: number, pages: number): FooterState {
  if (rows === 0) return 'nodata'
  return page >= pages ? 'nomore' : 'loading'
}

export type ListKind = 1 | 2 | 3

export function listKind(type: unknown): ListKind | 0 {
  const n = Number(type)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

/** The request fields of one page, in the order the service expects them. */
export function listRequest(
  kind: ListKind,
  page: number,
  productId: unknown,
  columnId: unknown,
  keywords = '',
): Record<string, unknown> {
  if (kind === 1) {
    const req: Record<string, unknown> = {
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

export interface ListReply {
  rows: Record<string, any>[]
  pages: number
  /** Only news replies carry highlight words. */
  keywords?: string[]
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

const rowsOf = (v: unknown): Record<string, any>[] => (Array.isArray(v) ? v.filter(isRecord) : [])
const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * Rows and page count of one reply. News and information replies are whole envelopes; the
 * project reply is its payload alone. Plain (not encrypted) replies are read in the same shapes.
 */
export function parseListReply(kind: ListKind, reply: unknown, decode: Decode): ListReply {
  if (kind === 1) {
    const env = isRecord(reply) ? reply : {}
    const encrypted = isRecord(env.Data) && env.Data.is_encrypted
    const opened = openPayload(env.Data, decode)
    const rows = encrypted
      ? rowsOf(Array.isArray(opened) ? opened : (opened as any)?.List)
      : rowsOf(env.Data?.List)
    const words = Array.isArray(env.keyword) ? env.keyword.map((w: unknown) => String(w ?? '')) : []
    return { rows, pages: count(env.PageCount), keywords: words.filter(Boolean) }
  }
  if (kind === 2) {
    const env = isRecord(reply) ? reply : {}
    const opened = openPayload(env.Data, decode)
    return { rows: rowsOf(isRecord(opened) ? opened.data : undefined), pages: count(env.pages) }
  }
  const opened = openPayload(reply, decode)
  return {
    rows: rowsOf(isRecord(opened) ? opened.list : undefined),
    pages: count(isRecord(opened) ? opened.pages : undefined),
  }
}
