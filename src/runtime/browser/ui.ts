// Toasts, loading, modal confirmations and action sheets. Toasts and loading share one slot, as on
// the phone: a new one replaces the one shown. Modals queue: each waits for its own answer.
// The ready-made toast comes after the first screen (fetched while the app is idle, or at the first
// toast): nothing of the first screen needs it.
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { LoadCode } from '../codeLoader'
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

type Toasts = typeof import('./vantParts')
type Kind = 'toast' | 'loading'

const toastCode = () => import('./vantParts')

export function createUiApi(
  teleport: () => HTMLElement | string = () => 'body',
  idle: () => Promise<void> = () => Promise.resolve(),
  loadCode: LoadCode = (loader) => loader(),
): UiApi {
  let toasts: Toasts | null = null
  const preloaded = new Set<string>()
  let loading: Promise<Toasts> | null = null
  const loadToasts = () =>
    (loading ??= loadCode(toastCode).then(
      (m) => (toasts = m),
      (e) => {
        loading = null // asked again by the next toast
        throw e
      },
    ))
  void idle()
    .then(loadToasts)
    .catch(() => {})
  let slot: { kind: Kind; instance: ToastWrapperInstance } | null = null
  /** The toast or loading asked for while the toast code was still on its way. */
  let waiting: { kind: Kind; ticket: number } | null = null
  let tickets = 0
  /** Shows at once where the toast code is there, else as soon as it is (unless replaced or hidden). */
  const show = (kind: Kind, make: (t: Toasts) => ToastWrapperInstance) => {
    close()
    if (toasts) {
      slot = { kind, instance: make(toasts) }
      return
    }
    const ticket = ++tickets
    waiting = { kind, ticket }
    const whenLoaded = () =>
      loadToasts().then(
        (t) => {
          if (waiting?.ticket !== ticket) return
          waiting = null
          slot = { kind, instance: make(t) }
        },
        (e) => {
          if (waiting?.ticket !== ticket) return
          // offline: it shows once the network is back, unless replaced or hidden by then
          console.warn('[ui] toast waits for its code', e)
          window.addEventListener('online', () => waiting?.ticket === ticket && void whenLoaded(), {
            once: true,
          })
        },
      )
    void whenLoaded()
  }
  const shownKind = () => slot?.kind ?? waiting?.kind
  const close = () => {
    waiting = null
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
      show('toast', (t) =>
        t.showToast({
          type,
          ...(type === 'success' || type === 'fail' ? { icon: MARKS[type] } : {}),
          message: title,
          duration: o?.duration ?? 1500,
          forbidClick: !!o?.mask,
          teleport: teleport(),
          wordBreak: 'break-word',
          className: 'rt-toast',
          zIndex: TOAST_Z,
        }),
      )
    },
    hideToast() {
      if (shownKind() === 'toast') close()
    },
    showLoading(o) {
      show('loading', (t) =>
        t.showLoadingToast({
          message: o?.title ?? '',
          duration: 0,
          forbidClick: !!o?.mask,
          teleport: teleport(),
          className: 'rt-loading',
          zIndex: TOAST_Z,
        }),
      )
    },
    hideLoading() {
      if (shownKind() === 'loading') close()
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
    preloadImage(url) {
      if (!url || preloaded.has(url)) return
      preloaded.add(url)
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    },
  }
}
