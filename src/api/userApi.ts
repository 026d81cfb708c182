// Sign-in, registration, SMS codes, password reset, the user and visitor records, avatar and nickname.
import { settings } from '@/settings'
import { apiClient } from './client'
import { endpoint } from './endpoint'

/** What an SMS code is for (the `type` of `sendSmsCaptcha`). */
export const SmsCodeType = {
  /** registration of a new account */
  register: 1,
  /** sign-in with phone number and code */
  login: 2,
  /** password reset */
  resetPassword: 3,
  /** a new phone number to bind to the signed-in account */
  newPhone: 4,
  /** the signed-in account's current phone number */
  currentPhone: 13,
} as const

export const login = (request: object) =>
  apiClient.post('userapi/home/login/login', { ...request, come: 111 })

export const regMember = (mobile: string, pwd: string, captcha: string) =>
  apiClient.post('/userapi/home/Register/register', {
    come: 111,
    register_type: 1,
    mobile,
    pwd,
    captcha,
    accept: 1,
  })

export const sendSmsCaptcha = (mobile: string, type: number, login_name?: string, uid?: string | number) =>
  apiClient.post('userapi/home/Captcha/sendSmsCaptcha', {
    type,
    mobile,
    login_name: login_name ?? '',
    uid: uid ?? '',
  })

/** Resolves when the code is valid for that number and purpose; a code checked here stays usable. */
export const captchaValidation = (request: { phone: string; captcha: string; sendCaptchaType: number }) =>
  apiClient.post('/userapi/home/Captcha/checkSmsCaptcha', request)

export const appResetPassword = (request: object) =>
  apiClient.post('/userapi/home/app/appResetPassword', request)

export const getUserInfo = (uid: string | number) =>
  apiClient.post('userapi/home/member/getAppMemberInfo', { uid, scene: 'app' })

export const getAppVisitorInfo = (request: object) =>
  apiClient.post('/userapi/home/App/getAppVisitorInfo', request)

export const getToken = () => apiClient.post(settings.apiOrigin + '/wendaapi/home/api/getQiniuToken')

export const updateUserAvatar = (request: object) =>
  apiClient.post('/userapi/home/App/updateUserAvatar', request)

export const updateUserNickname = (request: object) =>
  apiClient.post('/userapi/home/App/updateUserNickname', request)

/** Ends this device's session at the service (sign-out); the reply carries nothing. */
export const signOut = endpoint<Record<string, never>, null>({
  path: '/userapi/home/login/logout',
  read: () => null,
})
