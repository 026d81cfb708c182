// Index board, header values, trends, weekly K-lines, the index menu and a price detail's trend.
// Every payload may come plain or encrypted; the readers open it and check what the pages read.
import { endpoint, isRecord, opened, recordOf, rowsOf, rowsOrEmpty, ShapeError } from './endpoint'

/** One row of the index board. */
export interface LatestIndexItem {
  name?: string
  code?: string
  ID_DValue?: number | string
  diff?: number | string
  diff_rate?: number | string
  ID_InTime?: number | string
  ID_DateType?: string
  [key: string]: unknown
}

/** The board: one member per index (a list is read in its order). */
export type IndexBoard = Record<string, LatestIndexItem> | LatestIndexItem[]

/** The header values of one index: its latest value and change, and the same week a year before. */
export interface LatestIndexDetail {
  ID_DValue?: number | string
  diff?: number | string
  diff_rate?: number | string
  prev_year_value?: number | string
  prev_year_diff?: number | string
  prev_year_diff_rate?: number | string
  [key: string]: unknown
}

/** One point of a trend. */
export interface TrendRow {
  /** null where the service has no date for the point */
  date?: string | number | null
  value?: number | string
  [key: string]: unknown
}

/** The summary of a trend's latest point, as the price-index block shows it. */
export interface TrendSummary {
  date?: string | number
  value?: number | string
  diff?: number | string
  diff_rate?: number | string
  pre_year_value?: number | string
  pre_year_diff?: number | string
  pre_year_diff_rate?: number | string
  [key: string]: unknown
}

export interface Trend {
  data: TrendRow[]
  /** The latest point's summary, when the reply gives one. */
  info: TrendSummary | null
}

/** One week of the K-line. */
export interface KLineRow {
  time?: string | number
  PI_Pindex?: number | string
  thisWeek?: number | string
  min?: number | string
  max?: number | string
  lastWeek?: number | string
  [key: string]: unknown
}

/** A node of the index menu: class, index or region. */
export interface IndexMenuNode {
  name: string
  children?: IndexMenuNode[]
  type?: number | string
  code?: string
  [key: string]: unknown
}

/** One point of a price detail's trend. */
export interface PricePoint {
  time?: string
  val?: number | string
  [key: string]: unknown
}

export interface IndexCodeRequest {
  ID_DI_Code: string
}
export interface IndexTrendRequest {
  ID_DI_Code: string
  beginDate: string
  endDate: string
}
export interface PriceTrendRequest {
  PI_CType: number | string
  beginDate: string
  endDate: string
}
export interface KLineRequest {
  type: number | string
  start_time: string
  end_time: string
}
export interface IndexListRequest {
  product_id: unknown
  user_id: unknown
  ID_DI_Code: unknown
  beginTime: number
  endTime: number
}
type NoFields = Record<string, never>

// the home tab's first reply, read as it arrives while start-up goes on
async function readBoard(data: unknown): Promise<IndexBoard> {
  const v = await opened(data)
  return Array.isArray(v)
    ? rowsOf<LatestIndexItem>(v, 'board')
    : recordOf<Record<string, LatestIndexItem>>(v, 'board')
}

/** An empty reply is no header; anything else must be a record. */
async function readHeader(data: unknown): Promise<LatestIndexDetail | null> {
  if (data === undefined || data === null || data === '') return null
  return recordOf<LatestIndexDetail>(await opened(data), 'header')
}

/** No payload is a trend without points. */
async function readTrend(data: unknown): Promise<Trend> {
  if (data === undefined || data === null || data === '') return { data: [], info: null }
  const v = recordOf(await opened(data), 'trend')
  return {
    data: rowsOrEmpty<TrendRow>(v.data, 'trend rows'),
    info: isRecord(v.info) ? (v.info as TrendSummary) : null,
  }
}

async function readPricePoints(data: unknown): Promise<PricePoint[]> {
  const v = recordOf(await opened(data), 'price trend')
  if (!isRecord(v.data)) throw new ShapeError('price trend has no data')
  return rowsOf<PricePoint>(v.data.all, 'price trend points')
}

export const latestIndexInfoForApp = endpoint<NoFields, IndexBoard>({
  path: '/vomoenterprise/home/Dataindex/latestIndexInfoForApp',
  read: readBoard,
})

export const latestIndexInfo = endpoint<IndexCodeRequest, LatestIndexDetail | null>({
  path: '/vomoenterprise/home/Dataindex/latestIndexInfo',
  read: readHeader,
})

export const indexTrend = endpoint<IndexTrendRequest, Trend>({
  path: '/vomoenterprise/home/Dataindex/indexTrend',
  read: readTrend,
})

export const fetchPriceTrend = endpoint<PriceTrendRequest, Trend>({
  path: '/vomoenterprise/home/Inside/priceTrend',
  read: readTrend,
})

export const priceIndexKLine = endpoint<KLineRequest, KLineRow[]>({
  path: '/vomoenterprise/home/Inside/PriceIndexKLine',
  read: async (data) => rowsOrEmpty<KLineRow>(await opened(data), 'K-line'),
})

export const indexAppMenu = endpoint<NoFields, IndexMenuNode[]>({
  path: '/vomoenterprise/home/Dataindex/indexAppMenu',
  read: async (data) => rowsOrEmpty<IndexMenuNode>(await opened(data), 'index menu'),
})

export const fetchIndexList = endpoint<IndexListRequest, PricePoint[]>({
  path: '/vomoenterprise/home/Dataindex/fetchIndexList',
  read: readPricePoints,
})
