// Names of app-wide events that more than one module uses.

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
