// Sessions behind the HttpOnly cookie: which user a session id belongs to, for how long. A session
// lapses after SESSION_IDLE_MS without use and SESSION_MAX_MS after sign-in at the latest; each use
// (at most once per SESSION_RENEW_MS) moves its idle end on, and the cookie is sent again with it.
import type { Db } from './db.js'

export const SESSION_IDLE_MS = 30 * 86_400_000
export const SESSION_MAX_MS = 180 * 86_400_000
export const SESSION_RENEW_MS = 60 * 60_000

export interface SessionLookup {
  uid: string
  /** The session was used again after a while: its cookie should go out anew. */
  renewed: boolean
}

export interface Sessions {
  /** The live session of an id ('' or an ended one: undefined). */
  lookup(sessionId: string): SessionLookup | undefined
  uidOf(sessionId: string): string
  create(sessionId: string, uid: string): void
  remove(sessionId: string): void
  /** Ends every session of a user. */
  removeAllOf(uid: string): void
}

interface Row {
  uid: string
  created_at: number
  used_at: number
}

export function sessionStore(db: Db, now: () => number): Sessions {
  const find = db.prepare('SELECT uid, created_at, used_at FROM sessions WHERE id = ?')
  const insert = db.prepare('INSERT INTO sessions (id, uid, created_at, used_at) VALUES (?, ?, ?, ?)')
  const touch = db.prepare('UPDATE sessions SET used_at = ? WHERE id = ?')
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?')
  const removeUser = db.prepare('DELETE FROM sessions WHERE uid = ?')
  const prune = db.prepare('DELETE FROM sessions WHERE used_at < ? OR created_at < ?')
  const lookup = (id: string): SessionLookup | undefined => {
    if (!id) return undefined
    const row = find.get(id) as Row | undefined
    if (!row) return undefined
    const t = now()
    if (t - row.used_at > SESSION_IDLE_MS || t - row.created_at > SESSION_MAX_MS) {
      remove.run(id)
      return undefined
    }
    const renewed = t - row.used_at > SESSION_RENEW_MS
    if (renewed) touch.run(t, id)
    return { uid: row.uid, renewed }
  }
  return {
    lookup,
    uidOf: (id) => lookup(id)?.uid ?? '',
    create: (id, uid) => {
      const t = now()
      prune.run(t - SESSION_IDLE_MS, t - SESSION_MAX_MS)
      insert.run(id, uid, t, t)
    },
    remove: (id) => void remove.run(id),
    removeAllOf: (uid) => void removeUser.run(uid),
  }
}

/** The cookie's lifetime in seconds: the idle window, sent anew with every renewal. */
export const cookieMaxAge = () => Math.floor(SESSION_IDLE_MS / 1000)
