// A position jump into a tab outlives the tab switch that carries it: the jump keeps it here and the
// tab takes it when it shows (a tab built by that very switch is not listening yet).

export interface PendingJump {
  /** The tab's route, e.g. "pages/Index/index". */
  tab: string
  /** The position event's name. */
  event: string
  payload: { index: number | ''; area?: string }
}

let pending: PendingJump | null = null

export function keepPendingJump(jump: PendingJump): void {
  pending = jump
}

/** The jump waiting for this tab, once; null when there is none (a jump for another tab stays). */
export function takePendingJump(tab: string): PendingJump | null {
  const route = tab.replace(/^\/+/, '')
  if (!pending || pending.tab !== route) return null
  const jump = pending
  pending = null
  return jump
}
