// The browser's history mirrors the page stack, so the browser's back key acts as the phone's:
// one history entry per open page above a guard entry. A back the user makes is handed to
// `onBack`; the runtime's own moves (after a push, back, tab switch) are not.
interface RtState {
  rt: { s: string; d: number }
}

const isRt = (v: unknown): v is RtState =>
  !!v && typeof v === 'object' && !!(v as RtState).rt && typeof (v as RtState).rt.d === 'number'

export interface HistoryMirror {
  /** Brings the history to `depth` entries above the guard. */
  sync(depth: number): void
  dispose(): void
}

export function createHistoryMirror(opts: {
  /** A back by the user (browser back key). */
  onBack(): void
  win?: Window
}): HistoryMirror {
  const win = opts.win ?? window
  const h = win.history
  const session = Math.random().toString(36).slice(2, 10)
  const entry = (d: number): RtState => ({ rt: { s: session, d } })
  // the guard, then the first page
  h.replaceState(entry(0), '')
  h.pushState(entry(1), '')
  let depth = 1
  let want = 1
  let moving: { to: number; done(): void } | null = null

  const step = () => {
    if (moving) return
    if (want > depth) {
      while (depth < want) h.pushState(entry(++depth), '')
    } else if (want < depth) {
      const to = want
      const timer = setTimeout(() => finish(), 600)
      const finish = () => {
        clearTimeout(timer)
        if (moving) {
          moving = null
          depth = to
          step()
        }
      }
      moving = { to, done: finish }
      h.go(to - depth)
    }
  }

  const onPop = (e: PopStateEvent) => {
    const st = isRt(e.state) && e.state.rt.s === session ? e.state.rt.d : 0
    if (moving && st === moving.to) return moving.done()
    if (st > depth) {
      // forward into a page that is closed: step back again
      depth = st
      return step()
    }
    depth = Math.max(0, st)
    // the user went back: the page stack decides, and its sync() restores what stays
    opts.onBack()
  }
  win.addEventListener('popstate', onPop)

  return {
    sync(d) {
      want = Math.max(1, d)
      step()
    },
    dispose() {
      win.removeEventListener('popstate', onPop)
    },
  }
}
