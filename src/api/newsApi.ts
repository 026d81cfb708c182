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
  ShapeError,
  type Page,
  type Row,
} from './endpoint'

/** The caller's fields with `sign` behind them (a `sign` the caller gave keeps its place). */
const signed = (request: object) => ({ ...request, sign: settings.sign })

export const fetchNewsList = (request: object, _options?: unknown) =>
  apiClient.post('/vomonewsapi/home/news/fetchNewsList', signed(request), { responseAll: true })

export const fetchInfoList = (request: object) =>
  apiClient.post('/vomoenterprise/home/Project/fetchInfoList', request, { responseAll: true })

export const fetchProjectList = (request: object) =>
  apiClient.post('/vomonewsapi/home/project/list', signed(request))

/** The user a detail is read for: the signed-in user's id, a guest's visitor id, or ''. */
export interface DetailRequest {
  product_id: unknown
  column_id: unknown
  user_id: string
}

export const fetchNewsDetail = endpoint<DetailRequest & { Id: string | number }, Row>({
  path: '/vomonewsapi/home/news/fetchNewsDetail',
  encrypt: true,
  sign: true,
  read: (data) => recordOf(opened(data), 'news detail'),
})

export const fetchInfoDetail = endpoint<DetailRequest & { id: string | number }, Row>({
  path: '/vomoenterprise/home/Project/infoDetail',
  encrypt: true,
  sign: true,
  read: (data) => recordOf(opened(data), 'information detail'),
})

export const fetchProjectDetail = endpoint<DetailRequest & { id: string | number }, Row>({
  path: '/vomonewsapi/home/project/detail',
  encrypt: true,
  sign: true,
  read: (data) => recordOf(opened(data), 'project detail'),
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
  read: (env) => {
    if (!isRecord(env)) throw new ShapeError('reply is not a record')
    const data = env.Data
    const payload = isEncrypted(data) ? opened(data) : data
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
