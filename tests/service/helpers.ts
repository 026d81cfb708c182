// Shared setup of the service tests: one stand-in for the file with a guest phone in use before
// each test, payloads opened as the app opens them, the envelope of a refused call, days before
// today, and signed-in accounts.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandIn, type Phone, type StandIn } from './standIn'
import { regMember, sendSmsCaptcha, SmsCodeType } from '@/api/userApi'
import { decode } from '@/utils/rsa'
import { dayOfMs, formatDay } from '../../server/data/dates'

/**
 * Starts a stand-in for the whole file and hands it and its guest phone to `ready`; before each
 * test the guest's phone is the one in use and the service encrypts as it does by default.
 */
export function useStandIn(ready: (stand: StandIn, guest: Phone) => void): void {
  let stand: StandIn
  let guest: Phone
  beforeAll(async () => {
    stand = await startStandIn()
    guest = stand.phone()
    ready(stand, guest)
  })
  afterAll(() => stand.close())
  beforeEach(() => {
    guest.use()
    stand.ctx.settings.service.encryptRoutes = 'default'
  })
}

// contract tests send what they like and read replies as they came
type Sends<M> = {
  [K in keyof M]: M[K] extends (...args: any[]) => Promise<unknown> ? (...args: any[]) => Promise<any> : M[K]
}

/**
 * An API module whose endpoints resolve with the service's reply as it came, unread: the wire
 * contract of the stand-in. What the app makes of a reply is checked with the readers.
 */
export function wire<M extends object>(module: M): Sends<M> {
  const out: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(module)) {
    const send = (member as { send?: unknown } | null)?.send
    out[name] = typeof send === 'function' ? send : member
  }
  return out as Sends<M>
}

/** A payload as the app reads it: opened when it says it is encrypted. */
export const open = async (payload: any) =>
  payload && payload.is_encrypted ? decode(payload.data, payload.encrypt_info) : payload

/** The envelope of a call that the client rejected with a failure `Code`. */
export async function failureOf(call: Promise<unknown>): Promise<{ Code: number; Msg: string }> {
  const err = await call.then(
    () => {
      throw new Error('the call succeeded')
    },
    (e) => e,
  )
  return JSON.parse((err as Error).message)
}

export const today = () => formatDay(dayOfMs(Date.now()))
export const daysBefore = (n: number) => formatDay(dayOfMs(Date.now()) - n)

/**
 * New accounts, each signed in on a phone of its own that it leaves in use (registration starts a
 * session); their numbers count up from `first`, so each file keeps to numbers of its own.
 */
export function signedInPhones(stand: () => StandIn, first: number) {
  let next = first
  return async (): Promise<{ phone: Phone; uid: string }> => {
    const phone = stand().phone()
    phone.use()
    const mobile = String(next++)
    await sendSmsCaptcha(mobile, SmsCodeType.register)
    const reply: any = await regMember(mobile, 'abc12345', await stand().smsCode(mobile))
    return { phone, uid: String(reply.Uid) }
  }
}
