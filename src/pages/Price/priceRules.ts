// The rules of the price tab that do not need a screen: materials, date windows, class ids, and how a
// list follows the criteria bar's events. The components call these; the unit tests check them.
import type { PriceListRequest } from '@/api/priceApi'
import { DAY, dayjs, type Dayjs } from '@/utils/dates'
import type { PriceMode, PriceCriteria, ResetDataPayload } from '@/utils/eventNames'

export type { PriceMode, PriceCriteria, ResetDataPayload }

/** Material type: 1 cement, 2 sand and gravel, 3 float glass, 4 concrete. */
export type MaterialType = 1 | 2 | 3 | 4

export const DATE_FORMAT = DAY

/** The four material tabs in tab order; the tab index is the material type minus 1. */
export const materialTabs: { text: string; type: MaterialType }[] = [
  { text: '水泥', type: 1 },
  { text: '砂石', type: 2 },
  { text: '浮法玻璃', type: 3 },
  { text: '混凝土', type: 4 },
]

export const tabOfType = (type: number) => type - 1

/** The criteria a list sends with its requests. */
export interface ListCriteria {
  provinceCodeAct: number
  cityCodeAct: number
  startTimeAct: string
  endTimeAct: string
  regionType: number
  mode: PriceMode
  specificationId: number
}

export function initialListCriteria(startTime: string, endTime: string): ListCriteria {
  return {
    provinceCodeAct: 0,
    cityCodeAct: 0,
    startTimeAct: startTime,
    endTimeAct: endTime,
    regionType: 0,
    mode: 'day',
    specificationId: 0,
  }
}

/**
 * The window new lists start from: it ends today and holds as many days as the previous calendar
 * month has, today included.
 */
export function defaultDateWindow(now: Dayjs | Date = dayjs()): { startTime: string; endTime: string } {
  const today = dayjs(now).startOf('day')
  const prevMonthDays = today.startOf('month').subtract(1, 'day').daysInMonth()
  return {
    startTime: today.subtract(prevMonthDays - 1, 'day').format(DATE_FORMAT),
    endTime: today.format(DATE_FORMAT),
  }
}

/** Widens a range to whole months: the first day of the start's month to the last day of the end's. */
export function widenToMonths(startTime: string, endTime: string): { startTime: string; endTime: string } {
  return {
    startTime: dayjs(startTime).startOf('month').format(DATE_FORMAT),
    endTime: dayjs(endTime).endOf('month').format(DATE_FORMAT),
  }
}

/** The lists that offer the month average: cement at the first region level, and concrete. */
export function usesMonthMode(type: number, regionType: number): boolean {
  return (type === 1 && regionType === 0) || type === 4
}

/** The price class a list asks for. */
export function priceListClassId(
  type: number,
  c: Pick<ListCriteria, 'regionType' | 'mode' | 'specificationId'>,
) {
  switch (type) {
    case 1:
      if (c.regionType === 1) return 7093
      return c.mode === 'day' ? 7005 : 7007
    case 2:
      return c.specificationId ? c.specificationId : ''
    case 3:
      return 7278
    case 4:
      return c.mode === 'month' ? 7114 : 7112
    default:
      return ''
  }
}

/** The region level and mode a row is shown with. */
export function itemRegionType(type: number, listRegionType: number): number {
  if (type === 1) return listRegionType
  return type === 2 ? 1 : 0
}

export function itemMode(type: number, listRegionType: number, listMode: PriceMode): PriceMode {
  return usesMonthMode(type, listRegionType) ? listMode : ''
}

/** The request body of one page, fields in the service's order; `user_id` only for a signed-in user. */
export function priceListBody(
  type: number,
  c: ListCriteria,
  page: number,
  uid?: string | number | null,
): PriceListRequest {
  const body: PriceListRequest = {
    class_id: priceListClassId(type, c),
    provinceCode: c.provinceCodeAct || '',
    cityCode: c.cityCodeAct || '',
    startTime: c.startTimeAct,
    endTime: c.endTimeAct,
    page,
    page_size: 20,
  }
  if (uid !== undefined && uid !== null && uid !== '') body.user_id = uid
  return body
}

/**
 * A list's answer to "resetData": the new criteria when this list reacts (then it reloads), else null.
 * Only the list of that tab reacts, and only when it holds a region or the new mode differs from its own.
 */
export function applyResetData(type: number, c: ListCriteria, p: ResetDataPayload): ListCriteria | null {
  if (!p || p.actTab !== tabOfType(type)) return null
  const hasRegion = !!(c.provinceCodeAct || c.cityCodeAct)
  const modeChanged = !!p.mode && p.mode !== c.mode
  if (!hasRegion && !modeChanged) return null
  return { ...c, mode: p.mode, provinceCodeAct: 0, cityCodeAct: 0 }
}

/** A list's answer to "reflashList": the new criteria when this list reloads, else null. */
export function applyReflashList(type: number, c: ListCriteria, p: PriceCriteria): ListCriteria | null {
  if (!p) return null
  const ownTab = tabOfType(type)
  if (p.type === 'specification' && type !== 2) return null
  if (p.type === 'mode' && p.actTab !== ownTab) return null
  const next: ListCriteria = { ...c }
  if (p.type === 'region' && p.actTab !== ownTab) {
    next.provinceCodeAct = 0
    next.cityCodeAct = 0
  } else {
    next.provinceCodeAct = Number(p.provinceCode) || 0
    next.cityCodeAct = Number(p.cityCode) || 0
  }
  next.regionType = p.regionType
  next.mode = p.mode
  next.specificationId = Number(p.specificationId) || 0
  if (next.mode === 'month' && usesMonthMode(type, next.regionType)) {
    const w = widenToMonths(p.startTime, p.endTime)
    next.startTimeAct = w.startTime
    next.endTimeAct = w.endTime
  } else {
    next.startTimeAct = p.startTime
    next.endTimeAct = p.endTime
  }
  return next
}

/** A change taken as a number; empty counts as 0, and text that is no number gives null. */
export function changeValue(diff: unknown): number | null {
  if (diff === undefined || diff === null || diff === '') return 0
  const n = typeof diff === 'number' ? diff : Number(String(diff).trim())
  return Number.isFinite(n) ? n : null
}

/** Whether a row carries a price: missing, empty or the number 0 count as none. */
export function hasPrice(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0)
}

export const FLAT_LIGHT = '#423c4f'
export const FLAT_DARK = 'rgba(255, 255, 255, 0.87)'
export const RISE = '#ec4a49'
export const FALL = '#30a46a'
export const NO_PRICE = '#999'

/**
 * Colour of a price by its change. A change that is absent or no number takes the flat colour, so that
 * a row the service sent without a usable change is not painted as a fall.
 */
export function priceColor(price: unknown, diff: unknown, theme: string): string {
  if (!hasPrice(price)) return NO_PRICE
  const d = changeValue(diff)
  if (d === null || d === 0) return theme === 'dark' ? FLAT_DARK : FLAT_LIGHT
  return d > 0 ? RISE : FALL
}

/** The arrow after a price: none for a change of 0 or a change that is no number. */
export function priceArrow(diff: unknown): '' | 'arrow-up' | 'arrow-down' {
  const d = changeValue(diff)
  if (d === null || d === 0) return ''
  return d > 0 ? 'arrow-up' : 'arrow-down'
}

/** The date of a row: year and month in month mode, else the whole date. */
export function rowDate(inTime: unknown, monthly: boolean): string {
  const s = inTime === undefined || inTime === null ? '' : String(inTime)
  if (!s) return ''
  return s.slice(0, monthly ? 7 : 10)
}
