// The two forms that set a password: registration and password reset differ only in these.
import { rt } from '@/runtime'
import { appResetPassword, regMember, signedInUser, SmsCodeType, type UserId } from '@/api/userApi'

export interface PasswordFormFields {
  phone: string
  captcha: string
  password: string
}

export interface PasswordFormVariant {
  title: string
  button: string
  codeType: SmsCodeType
  /** The form asks for the agreements first. */
  agreements: boolean
  /** Sends the form; resolves with the signed-in user's id (undefined when the reply names none). */
  send(f: PasswordFormFields, signal?: AbortSignal): Promise<UserId | undefined>
  successToast: string
}

export const registerForm: PasswordFormVariant = {
  title: '注册账号',
  button: '注册',
  codeType: SmsCodeType.register,
  agreements: true,
  send: async (f, signal) => signedInUser(await regMember(f.phone, f.password, f.captcha, { signal }), 'Uid'),
  successToast: '注册成功',
}

export const resetForm: PasswordFormVariant = {
  title: '找回密码',
  button: '确认修改',
  codeType: SmsCodeType.resetPassword,
  agreements: false,
  send: async (f, signal) => {
    const stored = rt.storage.getSync('uid')
    const uid = typeof stored === 'string' || typeof stored === 'number' ? stored : ''
    return signedInUser(
      await appResetPassword({ mobile: f.phone, pwd: f.password, captcha: f.captcha, uid }, { signal }),
      'uid',
    )
  },
  successToast: '修改密码成功，已自动登录',
}

/** The wait between the success toast and the switch to the "me" tab. */
export const SWITCH_DELAY_MS = 1000
