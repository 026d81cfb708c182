// The app-wide events: their names and what each carries. A name that is not here, or a payload of
// another shape, does not compile.
import type { SubColumnItem } from '@/api/columnApi'

/** Payload `{ visible, message }`: shows the permission-purpose banner before an Android request, hides it after. */
export const SHOW_GLOBAL_PERMISSIONS_INFO = 'show_global_permissions_info'

/** Emitted by the native chart view with true while a finger is on a chart and false when it lifts. */
export const STOP_TOUCH_MOVE = 'stop_touch_move'

/** Emitted alongside STOP_TOUCH_MOVE; no page changes its behaviour on it. */
export const STOP_SCROLL_NEXT_SCROLL = 'stop_scroll_next_scroll'

/** Position jumps of web pages (payload `{ index, area? }`); the tab also finds them pending when it shows. */
export const JUMP_HOME = 'jump_home'
export const JUMP_PRICE = 'jump_price'
export const JUMP_INDEX = 'jump_index'
/** Emitted without payload after every successful sign-in (no page listens to it yet). */
export const LOGIN_SUCCESS = 'loginSuccess'
/** A price list's date grouping: daily, weekly, monthly, or none. */
export type PriceMode = 'day' | 'week' | 'month' | ''

/** What "reflashList" carries: the whole criteria of the bar and what changed. */
export interface PriceCriteria {
  type: 'regionType' | 'region' | 'calendar' | 'specification' | 'mode'
  actTab: number
  regionType: number
  mode: PriceMode
  specificationId: number
  cityCode: number
  provinceCode: number
  startTime: string
  endTime: string
}

/** What "resetData" carries: the new material tab and the mode set for it. */
export interface ResetDataPayload {
  actTab: number
  mode: PriceMode
}

export interface PermissionsInfoPayload {
  visible: boolean
  message?: string
}

/** What the calendar page answers: a confirmed range, or that it was closed. */
export type CalendarPayload =
  { eventType: 'confirm'; params: { startTime: string; endTime: string } } | { eventType: 'close' }

/** Column management's new choice of sub-columns (and the one to show, when it names one). */
export interface ResetSubColumnPayload {
  myList?: SubColumnItem[]
  subColumnAct?: { id?: unknown; [key: string]: unknown }
}

/** Where a position jump of a web page leads: a row of the tab, and the area of the index jumps. */
export interface PositionJumpPayload {
  index: number | ''
  area?: string
}

export interface AppEvents {
  /** A criterion of the price criteria bar changed. */
  reflashList: PriceCriteria
  /** The material tab of the price tab changed: the new tab and the mode set for it. */
  resetData: ResetDataPayload
  /** The "价格" tab item was tapped: every price list reloads its first page. */
  showListInit: boolean
  /** The calendar page was confirmed or closed. */
  calendarCB: CalendarPayload
  /** Column management changed the chosen sub-columns of a column. */
  resetSubColumn: ResetSubColumnPayload
  /** A tab item was tapped: the "me" tab's action index goes back to none (-1). */
  changeActIndex: number
  /** The image cropper's result: the cropped file. */
  changeFilePath: { path: string }
  /** A sign-in succeeded. */
  loginSuccess: undefined
  [SHOW_GLOBAL_PERMISSIONS_INFO]: PermissionsInfoPayload
  /** Position jumps of web pages into the home and price tabs. */
  [JUMP_HOME]: PositionJumpPayload
  [JUMP_PRICE]: PositionJumpPayload
  [JUMP_INDEX]: PositionJumpPayload
  [STOP_TOUCH_MOVE]: boolean
  [STOP_SCROLL_NEXT_SCROLL]: boolean
}

declare module '@/runtime/types' {
  // the runtime's channel carries the app's events
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppEventMap extends AppEvents {}
}
