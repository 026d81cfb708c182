// Visitor records: one stable visitor id per device number.
import { randomBytes } from 'node:crypto'
import type { ServiceContext } from '../core/context.js'

interface VisitorRow {
  device_number: string
  visitor_id: string
  created_at: number
}

export function visitorFor(ctx: ServiceContext, deviceNumber: string): VisitorRow {
  const find = () =>
    ctx.db.prepare('SELECT * FROM visitors WHERE device_number = ?').get(deviceNumber) as
      VisitorRow | undefined
  const known = find()
  if (known) return known
  ctx.db
    .prepare('INSERT OR IGNORE INTO visitors (device_number, visitor_id, created_at) VALUES (?, ?, ?)')
    .run(deviceNumber, 'v' + randomBytes(12).toString('hex'), ctx.now())
  return find()!
}

/** Whether an id is a visitor id the service gave out (for requests that send it as `user_id`). */
export const isVisitorId = (ctx: ServiceContext, id: string) =>
  !!id && !!ctx.db.prepare('SELECT 1 FROM visitors WHERE visitor_id = ?').get(id)
