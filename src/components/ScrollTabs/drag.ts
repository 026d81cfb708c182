// One-finger (or mouse) drags along one axis, for swipers and pull-to-refresh areas. Touch moves
// are taken with a non-passive listener so that a claimed drag can stop the page from scrolling;
// mouse drags make the same gestures work with a pointer. Nested draggers of the same axis: the
// innermost one that accepts a gesture owns it, the outer ones leave it alone.
import { rt } from '@/runtime'

export type Axis = 'x' | 'y'

export interface DragMove {
  dx: number
  dy: number
}

export interface DragEnd extends DragMove {
  /** Speed along the axis in px/ms over the last moves (positive: right or down). */
  velocity: number
  /** The gesture was taken over by the browser (scroll) or another dragger. */
  cancelled: boolean
}

export interface DragHandlers {
  /** Whether to follow a gesture that starts at this target; false ignores it. */
  accept?(target: EventTarget | null): boolean
  /** After the gesture has locked onto this axis. Return false to let it go (e.g. a pull upwards). */
  move(d: DragMove): boolean
  end(d: DragEnd): void
}

const SLOP = 6
const owned = new WeakMap<Event, Set<Axis>>()

function own(e: Event, axis: Axis): boolean {
  let set = owned.get(e)
  if (!set) owned.set(e, (set = new Set()))
  if (set.has(axis)) return false
  set.add(axis)
  return true
}

/** True when an element between target and root scrolls along the axis by itself. */
export function scrollsNatively(target: EventTarget | null, root: Element, axis: Axis): boolean {
  let el = target instanceof Element ? target : null
  while (el && el !== root) {
    if (el instanceof HTMLElement) {
      const style = getComputedStyle(el)
      const overflow = axis === 'x' ? style.overflowX : style.overflowY
      const size = axis === 'x' ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight
      if (size && (overflow === 'auto' || overflow === 'scroll')) return true
    }
    el = el.parentElement
  }
  return false
}

export function attachDrag(root: HTMLElement, axis: Axis, h: DragHandlers): () => void {
  let active = false
  let locked: Axis | null = null
  let claimed = false
  let x0 = 0
  let y0 = 0
  let last = { dx: 0, dy: 0 }
  let samples: { t: number; v: number }[] = []
  let lastTouch = 0
  let byMouse = false

  const begin = (e: Event, x: number, y: number) => {
    if (h.accept && !h.accept(e.target)) return
    if (!own(e, axis)) return
    active = true
    locked = null
    claimed = false
    x0 = x
    y0 = y
    last = { dx: 0, dy: 0 }
    samples = [{ t: performance.now(), v: axis === 'x' ? x : y }]
  }

  /** Returns whether the move was claimed (the caller then stops the default action). */
  const step = (x: number, y: number): boolean => {
    if (!active) return false
    const dx = x - x0
    const dy = y - y0
    if (!locked) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return false
      locked = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (locked !== axis) {
        active = false
        return false
      }
    }
    last = { dx, dy }
    const now = performance.now()
    samples.push({ t: now, v: axis === 'x' ? x : y })
    samples = samples.filter((s) => now - s.t < 120)
    const take = h.move(last)
    if (take) claimed = true
    return take
  }

  const finish = (cancelled: boolean) => {
    if (!active) return
    active = false
    const wasClaimed = claimed
    claimed = false
    if (!locked) return
    const first = samples[0]
    const end = samples[samples.length - 1]
    const velocity = first && end && end.t > first.t ? (end.v - first.v) / (end.t - first.t) : 0
    h.end({ ...last, velocity, cancelled: cancelled || !wasClaimed })
    if (wasClaimed && !cancelled && byMouse) swallowNextClick()
  }

  const onTouchStart = (e: TouchEvent) => {
    lastTouch = Date.now()
    if (e.touches.length !== 1) return finish(true)
    byMouse = false
    begin(e, e.touches[0].clientX, e.touches[0].clientY)
  }
  const onTouchMove = (e: TouchEvent) => {
    lastTouch = Date.now()
    if (!active || e.touches.length !== 1) return
    if (step(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault()
  }
  const onTouchEnd = (e: TouchEvent) => {
    lastTouch = Date.now()
    finish(e.type === 'touchcancel')
  }

  const onMouseMove = (e: MouseEvent) => {
    if (step(e.clientX, e.clientY)) e.preventDefault()
  }
  const onMouseUp = () => {
    rt.ui.appWindow().removeEventListener('mousemove', onMouseMove)
    rt.ui.appWindow().removeEventListener('mouseup', onMouseUp)
    finish(false)
  }
  const onMouseDown = (e: MouseEvent) => {
    // the compatibility mouse events that follow a touch are not a second gesture
    if (e.button !== 0 || Date.now() - lastTouch < 800) return
    byMouse = true
    begin(e, e.clientX, e.clientY)
    if (!active) return
    rt.ui.appWindow().addEventListener('mousemove', onMouseMove)
    rt.ui.appWindow().addEventListener('mouseup', onMouseUp)
  }

  root.addEventListener('touchstart', onTouchStart, { passive: true })
  root.addEventListener('touchmove', onTouchMove, { passive: false })
  root.addEventListener('touchend', onTouchEnd)
  root.addEventListener('touchcancel', onTouchEnd)
  root.addEventListener('mousedown', onMouseDown)
  return () => {
    root.removeEventListener('touchstart', onTouchStart)
    root.removeEventListener('touchmove', onTouchMove)
    root.removeEventListener('touchend', onTouchEnd)
    root.removeEventListener('touchcancel', onTouchEnd)
    root.removeEventListener('mousedown', onMouseDown)
    rt.ui.appWindow().removeEventListener('mousemove', onMouseMove)
    rt.ui.appWindow().removeEventListener('mouseup', onMouseUp)
  }
}

/** A drag with the mouse ends in a click on whatever lies under it; that click is not a tap. */
function swallowNextClick() {
  const stop = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
  }
  rt.ui.appWindow().addEventListener('click', stop, { capture: true, once: true })
  setTimeout(() => rt.ui.appWindow().removeEventListener('click', stop, { capture: true }), 300)
}
