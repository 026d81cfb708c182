// Request and reply of a related-news page (the list under an article).
import { openPayload, type Decode } from './payload'

export interface RelatedNewsQuery {
  subColumnAct?: Record<string, any>
  classids?: string
  parent_classids?: string
  id?: string
  keywords?: string
  page: number
}

export function relatedNewsRequest(q: RelatedNewsQuery): Record<string, unknown> {
  const req: Record<string, unknown> = {
    product_id: q.subColumnAct?.product_id,
    column_id: q.subColumnAct?.column_id,
  }
  if (q.classids) req.classids = q.classids
  else if (q.parent_classids) req.parent_classids = q.parent_classids
  req.noid = q.id ?? ''
  req.tags = q.keywords ?? ''
  req.pagesize = 20
  req.curpage = q.page
  req.pagination = true
  return req
}

export function relatedNewsReply(
  reply: unknown,
  decode: Decode,
): { rows: Record<string, any>[]; pages: number } {
  const env = (reply && typeof reply === 'object' ? reply : {}) as Record<string, any>
  const data = env.Data
  const encrypted = !!(data && typeof data === 'object' && data.is_encrypted)
  const opened = openPayload(data, decode) as any
  const raw = encrypted ? (Array.isArray(opened) ? opened : opened?.List) : data?.List
  const rows = Array.isArray(raw) ? raw.filter((r) => r && typeof r === 'object') : []
  return { rows, pages: pageCount(reply) }
}

/** The page count of a news list reply; 0 when it gives none. */
export function pageCount(reply: unknown): number {
  const n = Number((reply as Record<string, any> | null)?.PageCount)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
