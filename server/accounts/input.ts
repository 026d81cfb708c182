// The rules every account form shares: phone numbers, new passwords and how a number is shown.
import { ApiFailure, codes } from '../core/failure.js'

/** 11 digits: 1, a digit from 3 to 9, nine more digits. */
export const isPhone = (s: string) => /^1[3-9]\d{9}$/.test(s)

export function requirePhone(mobile: string): string {
  if (!mobile) throw new ApiFailure(codes.badRequest, '请输入手机号')
  if (!isPhone(mobile)) throw new ApiFailure(codes.badRequest, '手机号格式不正确')
  return mobile
}

/** The app's own password rule: 6 to 20 ASCII letters and digits, with both kinds. */
export function requireNewPassword(pwd: string): string {
  if (!pwd) throw new ApiFailure(codes.badRequest, '请输入密码')
  if (pwd.length < 6) throw new ApiFailure(codes.badRequest, '密码长度不能小于6位')
  if (pwd.length > 20) throw new ApiFailure(codes.badRequest, '密码长度不能大于20位')
  if (!/^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]+$/.test(pwd))
    throw new ApiFailure(codes.badRequest, '密码必须包含数字及字母')
  return pwd
}

/** 138****8888: enough to recognise a number without handing it out. */
export const maskPhone = (mobile: string) => (mobile ? mobile.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2') : '')
