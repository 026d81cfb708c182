// The app-wide event channel: named events with one payload. The names and payloads are the
// app's (`AppEventMap`); the channel itself carries any.
import type { EventsApi } from './types'

type Listener = (payload?: unknown) => void

/** The channel without the app's names, as the runtime builds it. */
interface Channel {
  on(name: string, cb: Listener): void
  once(name: string, cb: Listener): void
  off(name: string, cb?: Listener): void
  emit(name: string, payload?: unknown): void
}

export function createEvents(): EventsApi {
  const listeners = new Map<string, Set<Listener>>()
  const api: Channel = {
    on(name, cb) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(cb)
    },
    once(name, cb) {
      const wrap = (payload?: unknown) => {
        api.off(name, wrap)
        cb(payload)
      }
      api.on(name, wrap)
    },
    off(name, cb) {
      if (!cb) listeners.delete(name)
      else listeners.get(name)?.delete(cb)
    },
    emit(name, payload) {
      // a listener that removes itself (or another) must not disturb this round
      for (const cb of [...(listeners.get(name) ?? [])]) {
        try {
          cb(payload)
        } catch (e) {
          console.error(`[events] listener of "${name}" failed`, e)
        }
      }
    },
  }
  return api as EventsApi
}
