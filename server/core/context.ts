import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../provision.js'
import type { PayloadCipher } from './crypto.js'
import type { Db } from './db.js'
import type { Sessions } from './sessions.js'

export interface FailRule {
  status?: number
  code?: number
  msg?: string
}

export interface ControlRule {
  path: string
  /** Body members that must all be equal (as text) for the rule to apply. */
  match?: Record<string, unknown>
  delayMs?: number
  fail?: FailRule
  /** How many requests the rule applies to; absent: until cleared. */
  times?: number
}

/** Test hooks: delays and failures that tests ask for through the development routes. */
export class Control {
  private rules: ControlRule[] = []
  add(rule: ControlRule) {
    this.rules.push({ ...rule })
  }
  clear() {
    this.rules = []
  }
  take(path: string, body: Record<string, unknown>): { delayMs?: number; fail?: FailRule } {
    const out: { delayMs?: number; fail?: FailRule } = {}
    for (const rule of this.rules) {
      if (rule.path !== path) continue
      if (rule.match && !Object.entries(rule.match).every(([k, v]) => String(body[k]) === String(v))) continue
      if (rule.delayMs) out.delayMs = Math.max(out.delayMs ?? 0, rule.delayMs)
      if (rule.fail) out.fail = rule.fail
      if (rule.times !== undefined) rule.times--
    }
    this.rules = this.rules.filter((r) => r.times === undefined || r.times > 0)
    return out
  }
}

export interface ServiceContext {
  settings: Settings
  db: Db
  cipher: PayloadCipher
  sessions: Sessions
  control: Control
  log: FastifyBaseLogger
  /** Milliseconds since 1970; tests may move it. */
  now(): number
  devRoutes: boolean
}
