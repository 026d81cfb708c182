// Price lists and price details of the four materials; every body goes encrypted.
import { countOf, endpoint, isRecord, opened, recordOf, rowsOf, type Page, type Row } from './endpoint'

/** One quoted price of a list. */
export interface PriceRow {
  ID_Id: string | number
  ID_KName?: string
  ID_Province?: string
  ID_City?: string
  ID_InTime?: string
  ID_DValue?: string | number
  ID_Diff?: string | number
  [k: string]: unknown
}

/** One quoted price in full. */
export type PriceRecord = Row

export interface PriceListRequest {
  class_id: unknown
  provinceCode: unknown
  cityCode: unknown
  startTime: string
  endTime: string
  page: number
  page_size: number
  user_id?: unknown
}

export interface PriceDetailRequest {
  id: unknown
  user_id?: unknown
}

/** A page of a price list; an empty payload is a page without rows. */
export async function readPriceList(data: unknown): Promise<Page<PriceRow>> {
  if (data === undefined || data === null || data === '') return { rows: [], pageCount: 0 }
  const v = recordOf(await opened(data), 'price list')
  return {
    rows: Array.isArray(v.data) ? rowsOf<PriceRow>(v.data) : [],
    pageCount: countOf(v.last_page) || 1,
  }
}

/** The record, or nothing when the payload holds none. */
export async function readPriceDetail(data: unknown): Promise<PriceRecord | null> {
  if (data === undefined || data === null || data === '') return null
  const v = await opened(data)
  return isRecord(v) ? v : null
}

const list = (path: string) =>
  endpoint<PriceListRequest, Page<PriceRow>>({ path, encrypt: true, read: readPriceList })
const detail = (path: string) =>
  endpoint<PriceDetailRequest, PriceRecord | null>({ path, encrypt: true, read: readPriceDetail })

export const priceQuelmarList = list('/vomoenterprise/quelmar/index')
export const priceDetailQuelmar = detail('/vomoenterprise/quelmar/pricedetail')

export const priceSandList = list('/vomoenterprise/quelmar/sand/index')
export const priceDetailSand = detail('/vomoenterprise/quelmar/sand/pricedetail')

export const priceGlassList = list('/vomoenterprise/quelmar/glass/index')
export const priceDetailGlass = detail('/vomoenterprise/quelmar/glass/pricedetail')

export const priceConcreteList = list('/vomoenterprise/quelmar/concrete/index')
export const priceDetailConcrete = detail('/vomoenterprise/quelmar/concrete/pricedetail')
