// Toasts, loading, modal confirmations and action sheets. Toasts and loading share one slot, as on
// the phone: a new one replaces the one shown. Modals queue: each waits for its own answer.
import { showLoadingToast, showToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { UiApi } from '../types'
import { sys } from './sys'

/** Toasts show above pages, their pop-ups and the system dialogs. */
const TOAST_Z = 200000

// Success and failure marks as pictures: the ready-made icon font would weigh more than the rest
// of what the first page loads.
const mark = (path: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`,
  )
const MARKS = {
  success: mark('<path d="M4.5 12.5l5 5 10-11"/>'),
  fail: mark('<path d="M6 6l12 12M18 6L6 18"/>'),
}

export function createUiApi(teleport: () => HTMLElement | string = () => 'body'): UiApi {
  let slot: { kind: 'toast' | 'loading'; instance: ToastWrapperInstance } | null = null
  const close = () => {
    try {
      slot?.instance.close()
    } catch {
      /* already gone */
    }
    slot = null
  }
  return {
    showToast(o) {
      close()
      const title = String(o?.title ?? '')
      const type =
        o?.icon === 'success'
          ? 'success'
          : o?.icon === 'error'
            ? 'fail'
            : o?.icon === 'loading'
              ? 'loading'
              : 'text'
      const instance = showToast({
        type,
        ...(type === 'success' || type === 'fail' ? { icon: MARKS[type] } : {}),
        message: title,
        duration: o?.duration ?? 1500,
        forbidClick: !!o?.mask,
        teleport: teleport(),
        wordBreak: 'break-word',
        className: 'rt-toast',
        zIndex: TOAST_Z,
      })
      slot = { kind: 'toast', instance }
    },
    hideToast() {
      if (slot?.kind === 'toast') close()
    },
    showLoading(o) {
      close()
      const instance = showLoadingToast({
        message: o?.title ?? '',
        duration: 0,
        forbidClick: !!o?.mask,
        teleport: teleport(),
        className: 'rt-loading',
        zIndex: TOAST_Z,
      })
      slot = { kind: 'loading', instance }
    },
    hideLoading() {
      if (slot?.kind === 'loading') close()
    },
    showModal(o) {
      return new Promise((resolve) => {
        sys.modals.push({
          options: { ...(o ?? {}) },
          resolve: (confirm) => resolve({ confirm, cancel: !confirm }),
        })
      })
    },
    showActionSheet(o) {
      return new Promise((resolve, reject) => {
        const items = (o?.itemList ?? []).map(String)
        const open = () => {
          sys.actionSheet = {
            items,
            color: o?.itemColor,
            resolve: (index) =>
              index === null
                ? reject({ errMsg: 'showActionSheet:fail cancel' })
                : resolve({ tapIndex: index }),
          }
        }
        if (!sys.actionSheet) return open()
        // one sheet at a time: the earlier one counts as cancelled
        const prev = sys.actionSheet
        sys.actionSheet = null
        prev.resolve(null)
        open()
      })
    },
    overlayRoot() {
      const target = teleport()
      return typeof target === 'string' ? document.querySelector<HTMLElement>(target) : target
    },
    appWindow: () => window,
    loadFont: async (font) => {
      await document.fonts?.load?.(font).catch(() => {})
    },
  }
}
