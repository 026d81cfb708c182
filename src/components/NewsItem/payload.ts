// Encrypted reply payloads of the lists, and the development log of the list components.

export type Decode = (data: string, encryptInfo: string) => unknown

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Opens an encrypted payload; a plain one is used as it came. Throws when it cannot be opened. */
export function openPayload(payload: unknown, decode: Decode): unknown {
  if (isRecord(payload) && payload.is_encrypted) {
    const opened = decode(payload.data, payload.encrypt_info)
    if (opened === undefined || opened === null) throw new Error('payload could not be opened')
    return opened
  }
  return payload
}

/** Failures the lists swallow (the HTTP client has told the user) go to the development log only. */
export function devLog(message: string, err?: unknown): void {
  if (import.meta.env.DEV) console.warn(`[list] ${message}`, err)
}
