// Geometry and ordering of the drag-to-sort grid: tile size and positions, the slot under a
// dragged tile, and the order after a move.

export interface Tile {
  x: number
  y: number
}

export const round2 = (n: number) => Math.round(n * 100) / 100

/** The leading number of a size ("52", "52px", 52); 0 when there is none. */
export function sizeNumber(v: unknown): number {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** Grid width in px: a number, a text in px, or a share of the window ("100%"). */
export function gridWidth(width: unknown, windowWidth: number): number {
  const text = String(width ?? '')
  if (text.includes('%')) return (sizeNumber(text) / 100) * windowWidth
  return sizeNumber(text)
}

export function tileWidth(width: number, column: number): number {
  return round2(width / Math.max(1, column))
}

export function tileAt(i: number, column: number, w: number, h: number): Tile {
  const c = Math.max(1, column)
  return { x: (i % c) * w, y: Math.floor(i / c) * h }
}

export function gridHeight(n: number, column: number, h: number): number {
  return Math.ceil(n / Math.max(1, column)) * h
}

/** The slot whose cell holds the centre of a tile at (x, y), kept within 0 … n − 1. */
export function targetSlot(x: number, y: number, w: number, h: number, column: number, n: number): number {
  if (n <= 0) return -1
  const c = Math.max(1, column)
  const col = Math.min(c - 1, Math.max(0, Math.floor((x + w / 2) / w)))
  const row = Math.max(0, Math.floor((y + h / 2) / h))
  return Math.min(n - 1, Math.max(0, row * c + col))
}

/** A copy of `list` with the element at `from` moved to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list]
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out
  const [el] = out.splice(from, 1)
  out.splice(to, 0, el)
  return out
}

/** An element as the grid hands it back: without its tile fields and without missing values. */
export function plain<T extends Record<string, unknown>>(el: T): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(el)) {
    if (k === 'x' || k === 'y' || k === 'key' || v === undefined || v === null) continue
    out[k] = v
  }
  return out
}
