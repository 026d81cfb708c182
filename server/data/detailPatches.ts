// Test steering of the detail records: a test may replace members of one item's detail (for
// example with hostile HTML) through the development route /__dev/detail. Empty unless a test asks.
const patches = new Map<number, Record<string, unknown>>()

export function setDetailPatch(id: number, patch: Record<string, unknown> | null): void {
  if (patch) patches.set(id, patch)
  else patches.delete(id)
}

export const clearDetailPatches = () => patches.clear()

/** The record with the patch of its item, if any, laid over it. */
export function patched<T extends Record<string, unknown>>(id: number, record: T): T {
  const patch = patches.get(id)
  return patch ? { ...record, ...patch } : record
}
