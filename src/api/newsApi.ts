// News, information and project lists and details. All but the information list carry the signing
// value; the details go encrypted.
import { settings } from '@/settings'
import { apiClient } from './client'
import {
  countOf,
  endpoint,
  isEncrypted,
  isRecord,
  opened,
  recordOf,
  rowsOf,
  rowsOrEmpty,
  type Page,
  type Row,
} from './endpoint'

/** The caller's fields with `sign` behind them (a `sign` the caller gave keeps its place). */
const signed = (request: object) => ({ ...request, sign: settings.sign })

/** One row of a news, information or project list. */
export type NewsRow = Row

/** A page of news rows, with the words a search highlights. */
export interface NewsPage extends Page<NewsRow> {
  keywords: string[]
}

export interface NewsListRequest {
  product_id: unknown
  column_id: unknown
  curpage: number
  pagesize: number
  pagination: number | boolean
  keywords?: string
  tags?: string
  classids?: string
  parent_classids?: string
  noid?: string
  BeginTime?: string
}

export interface InfoListRequest {
  curpage: number
  page_size: number
  product_id: unknown
  column_id: unknown
}

export interface ProjectListRequest {
  page: number
  page_size: number
  product_id: unknown
  column_id: unknown
}

/** Nothing counts as no rows; a record gives its `member` list. */
function listIn(v: unknown, member: string, what: string): NewsRow[] {
  if (v === undefined || v === null || v === '') return []
  if (Array.isArray(v)) return rowsOf(v, what)
  return rowsOrEmpty(recordOf(v, what)[member], what)
}

/** Opened, the rows are the payload itself (or its `List`); plain, `List` of `Data`. */
export function readNewsPage(envelope: unknown): NewsPage {
  const env = recordOf(envelope, 'news reply')
  const words = Array.isArray(env.keyword) ? env.keyword.map((w: unknown) => String(w ?? '')) : []
  const rows = isEncrypted(env.Data)
    ? listIn(opened(env.Data), 'List', 'news rows')
    : listIn(env.Data, 'List', 'news rows')
  return { rows, pageCount: countOf(env.PageCount), keywords: words.filter(Boolean) }
}

/** The rows are `data` of the opened payload; the page count stands beside `Data`. */
export function readInfoPage(envelope: unknown): Page<NewsRow> {
  const env = recordOf(envelope, 'information reply')
  return { rows: listIn(opened(env.Data), 'data', 'information rows'), pageCount: countOf(env.pages) }
}

/** The rows are `list` of the opened payload, the page count its `pages`. */
export function readProjectPage(data: unknown): Page<NewsRow> {
  const v = opened(data)
  return {
    rows: listIn(v, 'list', 'project rows'),
    pageCount: isRecord(v) ? countOf(v.pages) : 0,
  }
}

export const fetchNewsList = endpoint<NewsListRequest, NewsPage>({
  path: '/vomonewsapi/home/news/fetchNewsList',
  sign: true,
  whole: true,
  read: readNewsPage,
})

export const fetchInfoList = endpoint<InfoListRequest, Page<NewsRow>>({
  path: '/vomoenterprise/home/Project/fetchInfoList',
  whole: true,
  read: readInfoPage,
})

export const fetchProjectList = endpoint<ProjectListRequest, Page<NewsRow>>({
  path: '/vomonewsapi/home/project/list',
  sign: true,
  read: readProjectPage,
})

export const fetchNewsDetail = (request: object) =>
  apiClient.post('/vomonewsapi/home/news/fetchNewsDetail', signed(request), { isEncrypt: true })

export const fetchInfoDetail = (request: object) =>
  apiClient.post('/vomoenterprise/home/Project/infoDetail', signed(request), { isEncrypt: true })

export const fetchProjectDetail = (request: object) =>
  apiClient.post('/vomonewsapi/home/project/detail', signed(request), { isEncrypt: true })
