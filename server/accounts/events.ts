// The account event log: every move of an identity or a number between accounts, every binding,
// unbinding and deletion. It names accounts and masked numbers, never codes, passwords or tokens.
import type { ServiceContext } from '../core/context.js'

export type AccountEventKind =
  | 'phone.bound'
  | 'phone.taken'
  | 'apple.bound'
  | 'apple.taken'
  | 'apple.unbound'
  | 'wechat.bound'
  | 'wechat.taken'
  | 'wechat.unbound'
  | 'account.deleted'

export interface AccountEvent {
  uid: number
  kind: AccountEventKind
  detail: string
  at: number
}

export function logAccountEvent(ctx: ServiceContext, uid: number, kind: AccountEventKind, detail = ''): void {
  ctx.db
    .prepare('INSERT INTO account_events (uid, kind, detail, at) VALUES (?, ?, ?, ?)')
    .run(uid, kind, detail, ctx.now())
}

/** The events of one account, oldest first. */
export const accountEvents = (ctx: ServiceContext, uid: number): AccountEvent[] =>
  ctx.db
    .prepare('SELECT uid, kind, detail, at FROM account_events WHERE uid = ? ORDER BY id')
    .all(uid) as AccountEvent[]
