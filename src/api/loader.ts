// "Latest request wins": a new load cancels the one in flight and its reply is dropped; unmounting
// the owning component cancels too. A superseded or cancelled load settles with `undefined`, so
// its failure shows nothing.
import { getCurrentInstance, markRaw, onBeforeUnmount } from 'vue'

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

export interface Loader {
  /**
   * Runs `fetch` as the latest load. Resolves with its outcome, or with `undefined` when a later
   * load or `cancel` superseded it. Never rejects.
   */
  run<T>(fetch: (signal: AbortSignal) => Promise<T>): Promise<Outcome<T> | undefined>
  /** Cancels the load in flight (its reply will be dropped). */
  cancel(): void
  /** A load is in flight. */
  readonly busy: boolean
}

/** Cancels `cancel` when the component being set up now unmounts (no-op outside a component). */
export function cancelOnUnmount(cancel: () => void): void {
  const instance = getCurrentInstance()
  if (instance) onBeforeUnmount(cancel, instance)
}

/**
 * A loader. Called while a component is set up (in `data()`, `setup()` or `created()`), it is
 * cancelled when that component unmounts.
 */
export function createLoader(): Loader {
  let current: AbortController | null = null
  const loader: Loader = {
    async run<T>(fetch: (signal: AbortSignal) => Promise<T>) {
      current?.abort()
      const ctrl = new AbortController()
      current = ctrl
      let outcome: Outcome<T>
      try {
        outcome = { ok: true, value: await fetch(ctrl.signal) }
      } catch (error) {
        outcome = { ok: false, error }
      }
      if (current !== ctrl || ctrl.signal.aborted) return undefined
      current = null
      return outcome
    },
    cancel() {
      current?.abort()
      current = null
    },
    get busy() {
      return current !== null
    },
  }
  cancelOnUnmount(loader.cancel)
  return markRaw(loader)
}
