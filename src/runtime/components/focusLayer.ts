// Focus for layers over the app (pushed pages, dialogs, sheets): `v-focus-layer="open"` moves the
// focus into the layer when it opens (to its first control; `.self` to the layer itself), keeps Tab and Shift+Tab inside it while open, and gives the
// focus back to what had it before (the control that opened it) when it closes or goes away.
import type { Directive } from 'vue'

const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"], audio[controls], video[controls]'

let lastFocused: HTMLElement | null = null
let tracking = false

/** Keeps the element that had the focus last, which a layer opened by it gives the focus back to. */
function track() {
  if (tracking || typeof document === 'undefined') return
  tracking = true
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocused = e.target
  })
}

function usable(el: HTMLElement): boolean {
  if (el.matches(':disabled') || el.tabIndex < 0 || el.closest('[inert]')) return false
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

/** The layer's controls that Tab visits, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable)
}

interface LayerState {
  opener: HTMLElement | null
  onKey: (e: KeyboardEvent) => void
}
const layers = new WeakMap<HTMLElement, LayerState>()

/** Opens a layer; `self`: the layer itself takes the focus (a page), not its first control. */
function open(el: HTMLElement, self = false) {
  if (layers.has(el)) return
  const opener = lastFocused && !el.contains(lastFocused) ? lastFocused : null
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const items = focusables(el)
    if (!items.length) return e.preventDefault()
    const first = items[0]
    const last = items[items.length - 1]
    const at = document.activeElement
    if (e.shiftKey && (at === first || !el.contains(at))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (at === last || !el.contains(at))) {
      e.preventDefault()
      first.focus()
    }
  }
  layers.set(el, { opener, onKey })
  el.addEventListener('keydown', onKey)
  // after the layer is drawn (sheets are shown a frame later)
  requestAnimationFrame(() => {
    if (!layers.has(el) || el.contains(document.activeElement)) return
    const first = self ? undefined : focusables(el)[0]
    if (first) first.focus({ preventScroll: true })
    else {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
      el.focus({ preventScroll: true })
    }
  })
}

function close(el: HTMLElement) {
  const state = layers.get(el)
  if (!state) return
  layers.delete(el)
  el.removeEventListener('keydown', state.onKey)
  const { opener } = state
  if (!opener) return
  // once the page below is no longer inert; not when the user has moved on meanwhile
  setTimeout(() => {
    const at = document.activeElement
    const lost = !at || at === document.body || el.contains(at) || !at.isConnected
    if (lost && opener.isConnected && usable(opener)) opener.focus({ preventScroll: true })
  }, 0)
}

track()

export const focusLayer: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, { value, modifiers }) {
    if (value !== false) open(el, modifiers.self)
  },
  updated(el, { value, oldValue, modifiers }) {
    if (value === oldValue) return
    if (value !== false) open(el, modifiers.self)
    else close(el)
  },
  beforeUnmount(el) {
    close(el)
  },
}
