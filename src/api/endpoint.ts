// Endpoints are declared once: path, request form and a reader that opens the payload and checks the
// shape the app reads. A reply that cannot be opened or has the wrong shape rejects with
// `ReplyError`, which callers treat like any failed request.
import { rt } from '@/runtime'
import { settings } from '@/settings'
import { decode } from '@/utils/rsa'
import { devLog } from '@/utils/devLog'
import { apiClient, type CallOptions } from './client'
import { earlyKey, hasEarly, keepEarly, sendingEarly, takeEarly } from './early'

export type { CallOptions } from './client'

/** A reply the app cannot use: not decryptable, or not of the shape the app reads. */
export class ReplyError extends Error {
  readonly path: string
  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`)
    this.name = 'ReplyError'
    this.path = path
  }
}

/** Thrown inside a reader; the endpoint adds its path. */
export class ShapeError extends Error {}

export type Row = Record<string, unknown>

export const isRecord = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v)

/** The encrypted form of a payload: `{ is_encrypted, data, encrypt_info }`. */
export const isEncrypted = (
  v: unknown,
): v is { is_encrypted: unknown; data: unknown; encrypt_info: unknown } => isRecord(v) && !!v.is_encrypted

/**
 * A payload as the app uses it: an encrypted one opened, a plain one as it came. Opening waits for
 * the browser's own AES, which runs off the script thread.
 */
export async function opened(payload: unknown): Promise<unknown> {
  if (!isEncrypted(payload)) return payload
  let value: unknown
  try {
    value = await decode(payload.data, payload.encrypt_info)
  } catch (err) {
    throw new ShapeError(`encrypted payload not opened (${(err as Error)?.message ?? err})`)
  }
  if (value === undefined || value === null) throw new ShapeError('encrypted payload not opened')
  return value
}

/** The records of a list (anything that is not a record is left out); throws unless `v` is a list. */
export function rowsOf<R = Row>(v: unknown, what = 'list'): R[] {
  if (!Array.isArray(v)) throw new ShapeError(`${what} is not a list`)
  return v.filter(isRecord) as R[]
}

/** Like `rowsOf`, but a missing list counts as empty. */
export function rowsOrEmpty<R = Row>(v: unknown, what = 'list'): R[] {
  return v === undefined || v === null || v === '' ? [] : rowsOf<R>(v, what)
}

/** A record; throws for anything else. */
export function recordOf<R = Row>(v: unknown, what = 'record'): R {
  if (!isRecord(v)) throw new ShapeError(`${what} is not a record`)
  return v as R
}

/** A positive whole count, 0 when missing or unreadable. */
export function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** One page of a paged list: its rows and the page count the reply gives (0: none given). */
export interface Page<R = Row> {
  rows: R[]
  pageCount: number
}

export interface EndpointDef<T> {
  path: string
  /** Send the body as encrypted pieces. */
  encrypt?: boolean
  /** Add the request signing value `sign` behind the caller's fields. */
  sign?: boolean
  /**
   * Reads the reply: `Data` (or, with `whole`, the whole envelope). May throw `ShapeError` (or any
   * error): the call then rejects with `ReplyError`. An async reader (one that opens the payload
   * with `opened`) is awaited.
   */
  read: (data: unknown) => T | Promise<T>
  /** The reader gets the whole envelope (lists whose page count stands beside `Data`). */
  whole?: boolean
  /**
   * Start-up asks for it on behalf of later pages: its reply is read (opened, checked, and handed to
   * the caller) once the app is idle, so it does not hold up the first screen.
   */
  background?: boolean
}

/**
 * The function of one endpoint. Its `path` and `read` are the declaration's, so tests can check a
 * reader against replies of their own.
 */
export interface Endpoint<Req, T> {
  (request: Req, options?: CallOptions): Promise<T>
  readonly path: string
  readonly read: (data: unknown) => T | Promise<T>
  /** Posts the request in the endpoint's form and resolves with the reply unread (contract tests). */
  readonly send: (request: Req, options?: CallOptions) => Promise<unknown>
}

/** A function of one endpoint: posts through the API client, then reads the reply. */
export function endpoint<Req extends object | void, T>(def: EndpointDef<T>): Endpoint<Req, T> {
  const send = (request: Req, options?: CallOptions): Promise<unknown> => {
    const fields: object = request ?? {}
    // a `sign` the caller gave keeps its place
    const body = def.sign ? { ...fields, sign: settings.sign } : fields
    return apiClient.post<unknown>(def.path, body, {
      isEncrypt: def.encrypt,
      responseAll: def.whole,
      signal: options?.signal,
    })
  }
  const sendAndRead = async (request: Req, options?: CallOptions): Promise<T> => {
    const reply = await send(request, options)
    if (def.background) await rt.system.whenIdle()
    try {
      return await def.read(reply)
    } catch (err) {
      devLog('api', `${def.path}: unreadable reply`, err)
      throw new ReplyError(def.path, (err as Error)?.message ?? String(err))
    }
  }
  // a call sent ahead keeps its read reply for the page's identical call: read once, as it arrives
  const call = async (request: Req, options?: CallOptions): Promise<T> => {
    const key = earlyKey(def.path, request ?? {}, { isEncrypt: def.encrypt, responseAll: def.whole })
    if (sendingEarly()) {
      const result = sendAndRead(request)
      keepEarly(key, result)
      return result
    }
    return (hasEarly() ? takeEarly<T>(key, options?.signal) : undefined) ?? sendAndRead(request, options)
  }
  return Object.assign(call, { path: def.path, read: def.read, send })
}
