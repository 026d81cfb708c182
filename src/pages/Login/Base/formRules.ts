// The field checks of the sign-in, registration and reset forms, in their fixed order: the first
// failure is the form's error line. Values are checked and sent as entered, never trimmed.
import { isPassword, isPhone } from '@/utils/validators'

export type Check = { error: string } | { ok: true }

export interface SignInFields {
  phone: string
  captcha: string
  username: string
  password: string
}

/** The sign-in body of the active tab (0 SMS code, 1 password), or the first missing field's message. */
export function signInRequest(
  tab: number,
  f: SignInFields,
): { error: string } | { body: Record<string, unknown> } {
  if (tab === 1) {
    if (!f.username) return { error: '请输入手机号或账号' }
    if (!f.password) return { error: '请输入密码' }
    return { body: { loginType: 5, uname: f.username, pwd: f.password } }
  }
  if (!f.phone) return { error: '请输入手机号' }
  if (!f.captcha) return { error: '请输入验证码' }
  return { body: { loginType: 8, mobile: f.phone, captcha: f.captcha } }
}

/** Registration and password reset: number, code, then the password rule. '' when all pass. */
export function accountFormError(f: { phone: string; captcha: string; password: string }): string {
  if (!f.phone) return '请输入手机号'
  if (!isPhone(f.phone)) return '手机号格式错误'
  if (!f.captcha) return '请输入验证码'
  if (!f.password) return '请输入密码'
  if (f.password.length < 6) return '密码长度不能小于6位'
  if (f.password.length > 20) return '密码长度不能大于20位'
  if (!isPassword(f.password)) return '密码必须包含数字及字母'
  return ''
}

/** Apple sign-in is offered on iOS 13 and later. */
export function offersAppleSignIn(platform: string, system: string): boolean {
  if (platform !== 'ios') return false
  const first = String(system ?? '')
    .replace(/[^\d.]/g, '')
    .split('.')[0]
  return first !== '' && Number(first) >= 13
}
