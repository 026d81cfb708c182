// A position jump into a tab outlives the tab switch that carries it: the jump keeps it here and the
// tab takes it when it shows (a tab built by that very switch is not listening yet).
import { JUMP_HOME, JUMP_INDEX, JUMP_PRICE } from '@/utils/eventNames'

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

/** The home tab's page for a jump: the index board, or the building-materials feed for news. */
export function homeTabOf(jump: PendingJump | null): number | null {
  if (jump?.event === JUMP_INDEX) return 0
  if (jump?.event === JUMP_HOME) return 1
  return null
}

// positions of the price jumps (cement, concrete, aggregate) that the price tab has a material for
const priceTabs: Record<number, number> = { 1: 0, 3: 3, 5: 1 }

/** The price tab's material for a jump; null keeps the material shown (no tab for that position). */
export function priceTabOf(jump: PendingJump | null): number | null {
  if (jump?.event !== JUMP_PRICE || typeof jump.payload.index !== 'number') return null
  return Object.prototype.hasOwnProperty.call(priceTabs, jump.payload.index)
    ? priceTabs[jump.payload.index]
    : null
}
