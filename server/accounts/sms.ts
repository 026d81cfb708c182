// SMS codes: six digits, valid for a few minutes, a limited number of wrong tries, one message per
// number and client address a minute (ten a day, and thirty a day per number from all addresses), and caps on what one client (by address) sends across numbers per hour and per
// day and on what the service sends in a day (service setting `smsLimits`). Codes are kept only as keyed hashes; the stand-in has no SMS gateway, so each
// message is written to the service's log and, with the development routes on, to an outbox that
// tests read.
import { randomInt, timingSafeEqual } from 'node:crypto'
import { ApiFailure, codes } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { hmac } from './secrets.js'

/** What a code is for (the `type` the app sends). */
export const SmsPurpose = {
  register: 1,
  login: 2,
  resetPassword: 3,
  newPhone: 4,
  currentPhone: 13,
  deleteAccount: 14,
} as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]
export const isSmsPurpose = (n: number): n is SmsPurpose =>
  (Object.values(SmsPurpose) as number[]).includes(n)

/** One message per number and client address a minute, ten a day; thirty a day per number in all. */
export const RESEND_INTERVAL_MS = 60_000
export const DAILY_LIMIT = 10
export const NUMBER_DAILY_LIMIT = 30

export interface SentSms {
  mobile: string
  code: string
  type: number
  sentAt: number
}

const outboxes = new WeakMap<ServiceContext, SentSms[]>()

/** Messages sent to a number, newest first (development routes only). */
export function outbox(ctx: ServiceContext, mobile: string): SentSms[] {
  return (outboxes.get(ctx) ?? []).filter((m) => m.mobile === mobile).reverse()
}

const codeHash = (ctx: ServiceContext, mobile: string, purpose: number, code: string) =>
  hmac(ctx, 'sms', `${mobile}:${purpose}:${code}`)

interface CodeRow {
  mobile: string
  purpose: number
  uid: string
  code_hash: string
  expires_at: number
  attempts: number
}

export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000

/** The caps across numbers, with the settings' values over these. */
export const defaultSmsLimits = { perClientHour: 10, perClientDay: 30, totalDay: 2000 }

const countSince = (ctx: ServiceContext, sql: string, ...args: unknown[]) =>
  (ctx.db.prepare(`SELECT COUNT(*) AS n FROM sms_sends WHERE ${sql}`).get(...args) as { n: number }).n

function checkCaps(ctx: ServiceContext, client: string, now: number): void {
  const limits = { ...defaultSmsLimits, ...ctx.settings.service.smsLimits }
  if (countSince(ctx, 'client = ? AND sent_at > ?', client, now - HOUR_MS) >= limits.perClientHour)
    throw new ApiFailure(codes.tooMany, '验证码发送次数过多，请一小时后再试')
  if (countSince(ctx, 'client = ? AND sent_at > ?', client, now - DAY_MS) >= limits.perClientDay)
    throw new ApiFailure(codes.tooMany, '今日验证码发送次数已达上限，请明天再试')
  if (countSince(ctx, 'sent_at > ?', now - DAY_MS) >= limits.totalDay)
    throw new ApiFailure(codes.tooMany, '验证码发送繁忙，请稍后再试')
}

/**
 * Sends a new code (replacing an earlier one of the same number and purpose); `client` is the
 * address the request came from.
 */
export function sendCode(
  ctx: ServiceContext,
  mobile: string,
  purpose: SmsPurpose,
  uid: string,
  client: string,
): void {
  const now = ctx.now()
  // a stranger who knows the number must not use up the owner's sends: the minute and the day are
  // counted per number and client address, and across addresses only a wider bound holds
  const last = ctx.db
    .prepare('SELECT MAX(sent_at) AS at FROM sms_sends WHERE mobile = ? AND client = ?')
    .get(mobile, client) as { at: number | null }
  if (last.at !== null && now - last.at < RESEND_INTERVAL_MS) {
    throw new ApiFailure(codes.tooMany, '发送过于频繁，请稍后再试')
  }
  if (
    countSince(ctx, 'mobile = ? AND client = ? AND sent_at > ?', mobile, client, now - DAY_MS) >= DAILY_LIMIT
  )
    throw new ApiFailure(codes.tooMany, '今日验证码发送次数已达上限')
  if (countSince(ctx, 'mobile = ? AND sent_at > ?', mobile, now - DAY_MS) >= NUMBER_DAILY_LIMIT)
    throw new ApiFailure(codes.tooMany, '今日验证码发送次数已达上限')
  checkCaps(ctx, client, now)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const ttl = (ctx.settings.service.smsCodeTtlSeconds || 300) * 1000
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO sms_codes (mobile, purpose, uid, code_hash, expires_at, attempts)
         VALUES (?, ?, ?, ?, ?, 0)`,
      )
      .run(mobile, purpose, uid, codeHash(ctx, mobile, purpose, code), now + ttl)
    forgetTries(ctx, mobile, purpose)
    ctx.db
      .prepare('INSERT INTO sms_sends (mobile, sent_at, client) VALUES (?, ?, ?)')
      .run(mobile, now, client)
    ctx.db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - DAY_MS)
  })()
  // the stand-in's SMS gateway: the message goes to the log
  ctx.log.info(
    { mobile, type: purpose },
    `SMS to ${mobile}: 验证码 ${code}，${Math.round(ttl / 60000)}分钟内有效`,
  )
  if (ctx.devRoutes) {
    const box = outboxes.get(ctx) ?? []
    box.push({ mobile, code, type: purpose, sentAt: now })
    if (box.length > 500) box.splice(0, box.length - 500)
    outboxes.set(ctx, box)
  }
}

/** Wrong tries of one code from all client addresses together, the last resort beside the per-address limit. */
export const CODE_TRIES_ALL = 30

const forgetTries = (ctx: ServiceContext, mobile: string, purpose: number) =>
  void ctx.db.prepare('DELETE FROM sms_code_tries WHERE mobile = ? AND purpose = ?').run(mobile, purpose)

/**
 * Checks a code for a number and purpose (and, for account-bound purposes, the account). A wrong
 * code counts against the code's tries from the client's address (`smsMaxAttempts`), so a
 * stranger's guesses do not end the owner's code, and against a wider bound of all addresses;
 * `consume` uses a right one up.
 */
export function checkCode(
  ctx: ServiceContext,
  opts: { mobile: string; purpose: SmsPurpose; code: string; client: string; uid?: string; consume: boolean },
): void {
  if (!opts.code) throw new ApiFailure(codes.badRequest, '请输入验证码')
  const row = ctx.db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ?')
    .get(opts.mobile, opts.purpose) as CodeRow | undefined
  if (!row || row.uid !== (opts.uid ?? '')) throw new ApiFailure(codes.badRequest, '请先获取验证码')
  if (row.expires_at <= ctx.now()) {
    ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(opts.mobile, opts.purpose)
    forgetTries(ctx, opts.mobile, opts.purpose)
    throw new ApiFailure(codes.badRequest, '验证码已过期，请重新获取')
  }
  const max = ctx.settings.service.smsMaxAttempts || 5
  const mine =
    (
      ctx.db
        .prepare('SELECT tries FROM sms_code_tries WHERE mobile = ? AND purpose = ? AND client = ?')
        .get(opts.mobile, opts.purpose, opts.client) as { tries: number } | undefined
    )?.tries ?? 0
  if (mine >= max || row.attempts >= CODE_TRIES_ALL)
    throw new ApiFailure(codes.badRequest, '验证码错误次数过多，请重新获取')
  const given = Buffer.from(codeHash(ctx, opts.mobile, opts.purpose, opts.code))
  const stored = Buffer.from(row.code_hash)
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?')
        .run(opts.mobile, opts.purpose)
      ctx.db
        .prepare(
          `INSERT INTO sms_code_tries (mobile, purpose, client, tries) VALUES (?, ?, ?, 1)
           ON CONFLICT (mobile, purpose, client) DO UPDATE SET tries = tries + 1`,
        )
        .run(opts.mobile, opts.purpose, opts.client)
    })()
    throw new ApiFailure(
      codes.badRequest,
      mine + 1 >= max || row.attempts + 1 >= CODE_TRIES_ALL ? '验证码错误次数过多，请重新获取' : '验证码错误',
    )
  }
  if (opts.consume) {
    ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(opts.mobile, opts.purpose)
    forgetTries(ctx, opts.mobile, opts.purpose)
  }
}

/** Codes sent for an account's own purposes go with the account. */
export const dropCodesOf = (ctx: ServiceContext, uid: string) =>
  void ctx.db.prepare('DELETE FROM sms_codes WHERE uid = ?').run(uid)
