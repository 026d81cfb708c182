// News, information and project lists and details. All but the information list carry the signing
// value; the details go encrypted.
import {
  countOf,
  endpoint,
  isEncrypted,
  isRecord,
  opened,
  recordOf,
  rowsOf,
  ShapeError,
  rowsOrEmpty,
  type Page,
  type Row,
} from './endpoint'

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
export async function readNewsPage(envelope: unknown): Promise<NewsPage> {
  const env = recordOf(envelope, 'news reply')
  const words = Array.isArray(env.keyword) ? env.keyword.map((w: unknown) => String(w ?? '')) : []
  const rows = isEncrypted(env.Data)
    ? listIn(await opened(env.Data), 'List', 'news rows')
    : listIn(env.Data, 'List', 'news rows')
  return { rows, pageCount: countOf(env.PageCount), keywords: words.filter(Boolean) }
}

/** The rows are `data` of the opened payload; the page count stands beside `Data`. */
export async function readInfoPage(envelope: unknown): Promise<Page<NewsRow>> {
  const env = recordOf(envelope, 'information reply')
  return { rows: listIn(await opened(env.Data), 'data', 'information rows'), pageCount: countOf(env.pages) }
}

/** The rows are `list` of the opened payload, the page count its `pages`. */
export async function readProjectPage(data: unknown): Promise<Page<NewsRow>> {
  const v = await opened(data)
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

/** The user a detail is read for: the signed-in user's id, a guest's visitor id, or ''. */
export interface DetailRequest {
  product_id: unknown
  column_id: unknown
  user_id: string
}

/** An article of the detail replies (news, information or project), with the members the page reads. */
export interface NewsDetailRecord {
  Id?: string | number
  Title?: string
  title?: string
  Syno?: string
  Content?: string
  FreeContent?: string
  content?: string
  videoUrl?: string
  audio_url?: string
  UserName?: string
  SourceName?: string
  source?: string
  KeyWord?: string
  [key: string]: unknown
}

const detailOf = async (data: unknown, what: string): Promise<NewsDetailRecord> =>
  recordOf(await opened(data), what)

export const fetchNewsDetail = endpoint<DetailRequest & { Id: string | number }, NewsDetailRecord>({
  path: '/vomonewsapi/home/news/fetchNewsDetail',
  encrypt: true,
  sign: true,
  read: (data) => detailOf(data, 'news detail'),
})

export const fetchInfoDetail = endpoint<DetailRequest & { id: string | number }, NewsDetailRecord>({
  path: '/vomoenterprise/home/Project/infoDetail',
  encrypt: true,
  sign: true,
  read: (data) => detailOf(data, 'information detail'),
})

export const fetchProjectDetail = endpoint<DetailRequest & { id: string | number }, NewsDetailRecord>({
  path: '/vomonewsapi/home/project/detail',
  encrypt: true,
  sign: true,
  read: (data) => detailOf(data, 'project detail'),
})

/** The request of a ranking page: the column "A0" of every product. */
export const rankRequest = (page: number) => ({
  product_id: '',
  column_id: 'A0',
  curpage: page,
  pagesize: 20,
  pagination: 1,
})

/**
 * One page of the ranking column "A0". Its rows are the encrypted payload itself, or `Data.List`
 * when the service sends it plain (or an opened payload that holds `List`).
 */
export const fetchRankPage = endpoint<ReturnType<typeof rankRequest>, Page>({
  path: '/vomonewsapi/home/news/fetchNewsList',
  sign: true,
  whole: true,
  read: async (env) => {
    if (!isRecord(env)) throw new ShapeError('reply is not a record')
    const data = env.Data
    const payload = isEncrypted(data) ? await opened(data) : data
    const rows = Array.isArray(payload) ? payload : isRecord(payload) ? payload.List : undefined
    if (rows === undefined || rows === null) {
      // an empty ranking may come without rows at all
      if (payload === null || payload === undefined || payload === '' || isRecord(payload))
        return { rows: [], pageCount: countOf(env.PageCount) }
      throw new ShapeError('ranking rows are not a list')
    }
    return { rows: rowsOf(rows, 'ranking rows'), pageCount: countOf(env.PageCount) }
  },
})
