// State of the "native" layer that the runtime draws above the pages: status bar, system dialogs
// (modal, consent prompt, permission request), the settings sheet, action sheets and the small
// web page viewer of the consent prompt's links. Rendered by frame/RtSystem.vue and, for the dialogs,
// frame/RtDialogs.vue, whose code is fetched after the first screen.
import { reactive, type StyleValue } from 'vue'
import type { ModalOptions, Platform, ShareRequest } from '../types'

export interface ModalRequest {
  options: ModalOptions
  resolve(confirm: boolean): void
}

export interface PermissionRequest {
  name: string
  label: string
  /** Offer "don't ask again" (the permission was refused before). */
  offerNeverAsk: boolean
  resolve(answer: 1 | 0 | -1): void
}

export interface SettingsItem {
  name: string
  label: string
  granted: boolean
}

export interface ActionSheetRequest {
  items: string[]
  color?: string
  resolve(index: number | null): void
}

export interface ConsentView {
  step: 1 | 2
  title: string
  /** Sanitised HTML. */
  html: string
  accept: string
  refuse: string
  styles: { backgroundColor: string; borderRadius: string; acceptColor: string; refuseColor: string }
  resolve(accepted: boolean): void
}

export interface ShareSheet {
  request: ShareRequest
  copy(): Promise<void>
  /** true: the user sent it; false: closed without sending. */
  resolve(sent: boolean): void
}

export const sys = reactive({
  platform: 'android' as Platform,
  statusBarHeight: 24,
  modals: [] as ModalRequest[],
  consent: null as ConsentView | null,
  permission: null as PermissionRequest | null,
  settings: null as {
    items: SettingsItem[]
    onChange(name: string, granted: boolean): void
    onClose(): void
  } | null,
  actionSheet: null as ActionSheetRequest | null,
  webPage: null as { url: string; title: string } | null,
  share: null as ShareSheet | null,
})

/** The dialogs' code (fetched ahead when the browser is idle after the first screen). */
export const dialogsCode = () => import('./frame/RtDialogs.vue')

/** How the app wants a link of the consent prompt shown (address and title); null: as it is. */
export type PromptLink = { url: string; title: string } | null
export const promptLinks: { resolve: ((href: string) => PromptLink | Promise<PromptLink>) | null } = {
  resolve: null,
}

/** The back key while a system surface is open closes that surface instead of a page. */
export function sysBack(): boolean {
  if (sys.webPage) {
    sys.webPage = null
    return true
  }
  if (sys.share) {
    sys.share.resolve(false)
    return true
  }
  if (sys.actionSheet) {
    const a = sys.actionSheet
    sys.actionSheet = null
    a.resolve(null)
    return true
  }
  if (sys.permission) {
    const p = sys.permission
    sys.permission = null
    p.resolve(0)
    return true
  }
  if (sys.settings) {
    const s = sys.settings
    sys.settings = null
    s.onClose()
    return true
  }
  if (sys.modals.length) {
    const m = sys.modals.shift()!
    m.resolve(false)
    return true
  }
  // the consent prompt cannot be dismissed: it waits for an answer
  return !!sys.consent
}

/** The room a bottom sheet holds while its code is on the way (and where it says it cannot come). */
export const SHEET_ROOM: StyleValue = {
  position: 'fixed',
  left: '0',
  right: '0',
  bottom: '0',
  zIndex: '2001',
  minHeight: '120px',
  background: '#ffffff',
  borderRadius: '16px 16px 0 0',
}
