// Password tries, counted per account (and per name that names no account, so the two answer
// alike) in two bounds: per account and client address, which pauses a guesser long before the
// owner elsewhere notices, and per account across addresses, a wider last resort against guesses
// from many addresses. Only a wrong password counts. A check reserves a place under both bounds
// before its password is checked and gives it back when the password was right; while the
// reserved and failed tries fill a bound, further tries wait for a place instead of being refused,
// so however many arrive at once, right passwords all pass and at most the limit of wrong ones is
// checked before the pause begins.
import type { ServiceContext } from '../core/context.js'

/** Wrong passwords from one client address before password sign-in of the account pauses for it. */
export const MAX_PASSWORD_TRIES = 10
/** Wrong passwords from all addresses together before password sign-in of the account pauses. */
export const MAX_ACCOUNT_TRIES = 100
export const PASSWORD_LOCK_MS = 15 * 60_000
/** Counts left alone this long are forgotten. */
const FORGET_MS = 86_400_000

export const accountKey = (uid: number) => `u:${uid}`
export const nameKey = (name: string) => `n:${name}`

interface Bound {
  key: string
  limit: number
}

/** The two bounds of a try at an account (or unknown name) key from a client address. */
const boundsOf = (key: string, client: string): Bound[] => [
  { key: `${key}@${client}`, limit: MAX_PASSWORD_TRIES },
  { key, limit: MAX_ACCOUNT_TRIES },
]

/** Checks under way per key, and who waits for one of them to end (per service). */
interface InFlight {
  pending: Map<string, number>
  waiters: Map<string, (() => void)[]>
}
const inFlight = new WeakMap<ServiceContext, InFlight>()

function flightOf(ctx: ServiceContext): InFlight {
  let f = inFlight.get(ctx)
  if (!f) inFlight.set(ctx, (f = { pending: new Map(), waiters: new Map() }))
  return f
}

/** Failed tries of a key now: 0 once its pause has run out or it was left alone long enough. */
function failedOf(ctx: ServiceContext, key: string, now: number): { tries: number; paused: boolean } {
  const row = ctx.db
    .prepare('SELECT tries, locked_until, updated_at FROM sign_in_tries WHERE key = ?')
    .get(key) as { tries: number; locked_until: number; updated_at: number } | undefined
  if (!row) return { tries: 0, paused: false }
  if (row.locked_until > now) return { tries: row.tries, paused: true }
  if (row.locked_until > 0 || row.updated_at < now - FORGET_MS) return { tries: 0, paused: false }
  return { tries: row.tries, paused: false }
}

export interface PasswordTry {
  /** The password was wrong: the try counts, and the last one a bound allows starts its pause. */
  failed(): void
  /** The password was right: the reserved places go back; the counts of this address and the wide one end. */
  succeeded(): void
}

/**
 * Reserves a try at `key` from `client`; undefined while password sign-in is paused for them.
 * Waits while checks under way fill a bound.
 */
export async function reserveTry(
  ctx: ServiceContext,
  key: string,
  client: string,
): Promise<PasswordTry | undefined> {
  const bounds = boundsOf(key, client)
  const flight = flightOf(ctx)
  for (;;) {
    const now = ctx.now()
    let full: Bound | undefined
    for (const b of bounds) {
      const { tries, paused } = failedOf(ctx, b.key, now)
      if (paused || tries >= b.limit) return undefined
      if (!full && tries + (flight.pending.get(b.key) ?? 0) >= b.limit) full = b
    }
    if (!full) break
    await new Promise<void>((resolve) => {
      const list = flight.waiters.get(full.key) ?? []
      list.push(resolve)
      flight.waiters.set(full.key, list)
    })
  }
  for (const b of bounds) flight.pending.set(b.key, (flight.pending.get(b.key) ?? 0) + 1)

  let done = false
  const release = () => {
    if (done) return
    done = true
    for (const b of bounds) {
      const left = (flight.pending.get(b.key) ?? 1) - 1
      if (left > 0) flight.pending.set(b.key, left)
      else flight.pending.delete(b.key)
      const waiting = flight.waiters.get(b.key) ?? []
      flight.waiters.delete(b.key)
      for (const wake of waiting) wake()
    }
  }
  return {
    failed() {
      if (done) return
      const now = ctx.now()
      for (const b of bounds) countFailure(ctx, b, now)
      release()
    },
    succeeded() {
      if (done) return
      // the pauses of other addresses stay: a guesser elsewhere does not start again
      ctx.db
        .prepare('DELETE FROM sign_in_tries WHERE key IN (?, ?) OR updated_at < ?')
        .run(bounds[0].key, bounds[1].key, ctx.now() - FORGET_MS)
      release()
    },
  }
}

function countFailure(ctx: ServiceContext, b: Bound, now: number): void {
  ctx.db
    .prepare(
      `INSERT INTO sign_in_tries (key, tries, locked_until, updated_at) VALUES (:key, 1, 0, :now)
       ON CONFLICT (key) DO UPDATE SET
         tries = CASE WHEN locked_until > 0 AND locked_until <= :now OR updated_at < :forget
                 THEN 1 ELSE tries + 1 END,
         locked_until = CASE WHEN locked_until > 0 AND locked_until <= :now OR updated_at < :forget
                 THEN 0 ELSE locked_until END,
         updated_at = :now`,
    )
    .run({ key: b.key, now, forget: now - FORGET_MS })
  ctx.db
    .prepare('UPDATE sign_in_tries SET locked_until = ? WHERE key = ? AND tries >= ? AND locked_until = 0')
    .run(now + PASSWORD_LOCK_MS, b.key, b.limit)
}

/** A new password (or the account's end) ends the counts of the key from every address; old counts
 * of unknown names are forgotten. */
export function clearTries(ctx: ServiceContext, key: string): void {
  const prefix = `${key}@`
  ctx.db
    .prepare('DELETE FROM sign_in_tries WHERE key = ? OR substr(key, 1, ?) = ? OR updated_at < ?')
    .run(key, prefix.length, prefix, ctx.now() - FORGET_MS)
}
