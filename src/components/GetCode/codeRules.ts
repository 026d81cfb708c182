// What the SMS code button sends and shows.
import { SmsCodeType } from '@/api/userApi'

/** Purposes whose code request names an account: its name and, for 4 and 13, the stored user id. */
const NAMED: readonly number[] = [SmsCodeType.currentPhone, SmsCodeType.newPhone, 9]
const WITH_UID: readonly number[] = [SmsCodeType.currentPhone, SmsCodeType.newPhone]

export function codeRequestFields(
  type: number,
  uname: string | undefined,
  storedUid: unknown,
): { login_name: string; uid: string } {
  const uid = typeof storedUid === 'string' || typeof storedUid === 'number' ? String(storedUid) : ''
  return {
    login_name: NAMED.includes(type) ? (uname ?? '') : '',
    uid: WITH_UID.includes(type) ? uid : '',
  }
}

export const COUNTDOWN_SECONDS = 60

export const codeLabel = (time: number): string => (time > 0 ? `${time}s后重新获取` : '获取短信验证码')
