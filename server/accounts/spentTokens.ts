// Tokens that are good for one use: an id is kept from its first use until the token lapses, so a
// second use within its lifetime is told apart from the first.
import type { ServiceContext } from '../core/context.js'

/** Marks a token id used; false when it was used before. */
export function spendToken(ctx: ServiceContext, id: string, expiresAt: number): boolean {
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM spent_tokens WHERE expires_at <= ?').run(now)
  return (
    ctx.db.prepare('INSERT OR IGNORE INTO spent_tokens (id, expires_at) VALUES (?, ?)').run(id, expiresAt)
      .changes === 1
  )
}

export const isSpent = (ctx: ServiceContext, id: string) =>
  !!ctx.db.prepare('SELECT 1 FROM spent_tokens WHERE id = ? AND expires_at > ?').get(id, ctx.now())
