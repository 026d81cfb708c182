// Key-value storage on localStorage. App keys live under "app:", the runtime's own state under
// "rt:", so neither can overwrite or clear the other. Values are stored as JSON.
import type { StorageApi } from '../types'

export const APP_PREFIX = 'app:'
export const RT_PREFIX = 'rt:'

/** localStorage, or a memory stand-in where the browser refuses it (storage disabled). */
export function defaultBackend(): Storage {
  try {
    const ls = globalThis.localStorage
    const probe = RT_PREFIX + '__probe'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    console.warn('[runtime] localStorage is not available: storage lasts until the page is closed')
    return memoryBackend()
  }
}

export function memoryBackend(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
}

function keysWith(backend: Storage, prefix: string): string[] {
  const out: string[] = []
  for (let i = 0; i < backend.length; i++) {
    const k = backend.key(i)
    if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length))
  }
  return out
}

export function createStorageApi(backend: Storage, prefix = APP_PREFIX): StorageApi {
  return {
    getSync(key) {
      const raw = backend.getItem(prefix + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // written by hand or by an older build: hand it back as the text it is
        return raw
      }
    },
    setSync(key, value) {
      try {
        backend.setItem(prefix + key, JSON.stringify(value === undefined ? null : value))
      } catch (e) {
        console.error(`[runtime] storage: "${key}" could not be saved`, e)
        const reason = (e as Error)?.name === 'QuotaExceededError' ? 'storage is full' : String(e)
        throw new Error(`setStorageSync:fail ${reason}`, { cause: e })
      }
    },
    removeSync(key) {
      backend.removeItem(prefix + key)
    },
    clearSync() {
      for (const k of keysWith(backend, prefix)) backend.removeItem(prefix + k)
    },
    keys() {
      return keysWith(backend, prefix)
    },
  }
}

/** The runtime's own records (consent, platform setting, permissions, device id): plain texts. */
export interface RuntimeState {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  getJson<T>(key: string, fallback: T): T
  setJson(key: string, value: unknown): void
}

export function createRuntimeState(backend: Storage): RuntimeState {
  const state: RuntimeState = {
    get: (key) => backend.getItem(RT_PREFIX + key),
    set: (key, value) => {
      try {
        backend.setItem(RT_PREFIX + key, value)
      } catch (e) {
        console.error(`[runtime] state "${key}" could not be saved`, e)
      }
    },
    remove: (key) => backend.removeItem(RT_PREFIX + key),
    getJson(key, fallback) {
      const raw = state.get(key)
      if (raw === null) return fallback
      try {
        const v = JSON.parse(raw)
        return v && typeof v === 'object' ? v : fallback
      } catch {
        return fallback
      }
    },
    setJson: (key, value) => state.set(key, JSON.stringify(value)),
  }
  return state
}
