// Requests of the related-news lists: under an article, and of a material (index or price detail).
import type { NewsListRequest } from '@/api/newsApi'

export const RELATED_PAGE_SIZE = 20

export interface RelatedNewsQuery {
  subColumnAct?: Record<string, unknown>
  classids?: string
  parent_classids?: string
  id?: string
  keywords?: string
  page: number
  /** Without the parent classes, `classids` is always sent, also empty. */
  parentClassids?: boolean
}

/** The news under an article: its sub-column's news sharing its keywords, the article left out. */
export function relatedNewsRequest(q: RelatedNewsQuery): NewsListRequest {
  const req: Partial<NewsListRequest> = {
    product_id: q.subColumnAct?.product_id,
    column_id: q.subColumnAct?.column_id,
  }
  if (q.parentClassids === false) req.classids = q.classids ?? ''
  else if (q.classids) req.classids = q.classids
  else if (q.parent_classids) req.parent_classids = q.parent_classids
  req.noid = q.id ?? ''
  req.tags = q.keywords ?? ''
  req.pagesize = RELATED_PAGE_SIZE
  req.curpage = q.page
  req.pagination = true
  return req as NewsListRequest
}

export interface MaterialNewsFilter {
  classids?: string
  parent_classids?: string
  tags?: string
}

/** The news of a material's classes (`classids`, else their parents), from `beginTime` on when given. */
export function materialNewsRequest(
  filter: MaterialNewsFilter,
  page: number,
  beginTime?: string,
): NewsListRequest {
  const req: Partial<NewsListRequest> = { product_id: '', column_id: 'B0', tags: filter.tags ?? '' }
  if (filter.classids) req.classids = filter.classids
  else if (filter.parent_classids) req.parent_classids = filter.parent_classids
  req.pagesize = RELATED_PAGE_SIZE
  req.curpage = page
  req.pagination = true
  if (beginTime) req.BeginTime = beginTime
  return req as NewsListRequest
}
