// Password tries, counted per account (and per name that names no account, so the two answer
// alike). A try is counted in one statement before its password is checked, and the check runs only
// while the count is within the limit: however many tries arrive at once, at most the limit of them
// is checked before the pause begins.
import type { ServiceContext } from '../core/context.js'

/** Tries before password sign-in pauses, and for how long. */
export const MAX_PASSWORD_TRIES = 10
export const PASSWORD_LOCK_MS = 15 * 60_000
/** Counts of names that were left alone this long are forgotten. */
const FORGET_MS = 86_400_000

export const accountKey = (uid: number) => `u:${uid}`
export const nameKey = (name: string) => `n:${name}`

/**
 * Counts a try for a key; true when its password may be checked, false while sign-in is paused.
 * A pause that has run out starts a new count.
 */
export function countTry(ctx: ServiceContext, key: string): boolean {
  const now = ctx.now()
  const row = ctx.db
    .prepare(
      `INSERT INTO sign_in_tries (key, tries, locked_until, updated_at) VALUES (:key, 1, 0, :now)
       ON CONFLICT (key) DO UPDATE SET
         tries = CASE WHEN locked_until > 0 AND locked_until <= :now THEN 1 ELSE tries + 1 END,
         locked_until = CASE WHEN locked_until > 0 AND locked_until <= :now THEN 0 ELSE locked_until END,
         updated_at = :now
       RETURNING tries, locked_until`,
    )
    .get({ key, now }) as { tries: number; locked_until: number }
  if (row.locked_until > now) return false
  if (row.tries > MAX_PASSWORD_TRIES) {
    // tries beyond the limit that arrived before the last checked one failed
    pause(ctx, key)
    return false
  }
  return true
}

/** A checked try failed: the last one allowed starts the pause. */
export function tryFailed(ctx: ServiceContext, key: string): void {
  ctx.db
    .prepare('UPDATE sign_in_tries SET locked_until = ? WHERE key = ? AND tries >= ? AND locked_until = 0')
    .run(ctx.now() + PASSWORD_LOCK_MS, key, MAX_PASSWORD_TRIES)
}

function pause(ctx: ServiceContext, key: string): void {
  ctx.db
    .prepare('UPDATE sign_in_tries SET locked_until = ? WHERE key = ? AND locked_until = 0')
    .run(ctx.now() + PASSWORD_LOCK_MS, key)
}

/** A right password (or a new one) ends the count; old counts of unknown names are forgotten. */
export function clearTries(ctx: ServiceContext, key: string): void {
  ctx.db.prepare('DELETE FROM sign_in_tries WHERE key = ? OR updated_at < ?').run(key, ctx.now() - FORGET_MS)
}
