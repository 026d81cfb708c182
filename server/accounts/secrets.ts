// Per-database secrets of the stand-in (kept in the meta table, made on first use).
import { createHmac, randomBytes } from 'node:crypto'
import type { ServiceContext } from '../core/context.js'

export function secret(ctx: ServiceContext, name: string): Buffer {
  const key = `secret:${name}`
  const row = ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  if (row) return Buffer.from(row.value, 'base64')
  const value = randomBytes(32)
  ctx.db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, value.toString('base64'))
  return secret(ctx, name)
}

export const hmac = (ctx: ServiceContext, name: string, text: string) =>
  createHmac('sha256', secret(ctx, name)).update(text).digest('base64url')
