// Sign-in, registration, SMS codes, password reset, the user and visitor records, avatar and nickname.
import { endpoint, isRecord, opened, recordOf, ShapeError, type CallOptions } from './endpoint'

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
  /** deletion of the signed-in account */
  deleteAccount: 14,
} as const

export type SmsCodeType = (typeof SmsCodeType)[keyof typeof SmsCodeType]

export type UserId = string | number

/** The reply of a sign-in, registration or reset: the user's id, as `uid` or `Uid` by call. */
export interface SignedInReply {
  uid?: UserId
  Uid?: UserId
}

/** The user id of a sign-in reply under `key`, or undefined when it names none. */
export const signedInUser = (reply: SignedInReply, key: 'uid' | 'Uid'): UserId | undefined => {
  const v = reply[key]
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined
}

const signedIn = async (data: unknown) => recordOf<SignedInReply>(await opened(data), 'sign-in reply')

const loginEndpoint = endpoint<object, SignedInReply>({
  path: 'userapi/home/login/login',
  read: signedIn,
})

/** The one sign-in call (`loginType` 8 code, 5 password, 3 WeChat, 7 Apple); never encrypted. */
export const login = (request: object, options?: CallOptions) =>
  loginEndpoint({ ...request, come: 111 }, options)

const registerEndpoint = endpoint<object, SignedInReply>({
  path: '/userapi/home/Register/register',
  read: signedIn,
})

export const regMember = (mobile: string, pwd: string, captcha: string, options?: CallOptions) =>
  registerEndpoint({ come: 111, register_type: 1, mobile, pwd, captcha, accept: 1 }, options)

const smsEndpoint = endpoint<object, null>({
  path: 'userapi/home/Captcha/sendSmsCaptcha',
  read: () => null,
})

export const sendSmsCaptcha = (
  mobile: string,
  type: SmsCodeType,
  login_name?: string,
  uid?: string | number,
  options?: CallOptions,
) => smsEndpoint({ type, mobile, login_name: login_name ?? '', uid: uid ?? '' }, options)

/** Resolves when the code is valid for that number and purpose; a code checked here stays usable. */
export const captchaValidation = endpoint<
  { phone: string; captcha: string; sendCaptchaType: SmsCodeType },
  null
>({
  path: '/userapi/home/Captcha/checkSmsCaptcha',
  read: () => null,
})

export const appResetPassword = endpoint<
  { mobile: string; pwd: string; captcha: string; uid: UserId },
  SignedInReply
>({
  path: '/userapi/home/app/appResetPassword',
  read: signedIn,
})

/** The signed-in user's record as the service sends it. */
export interface UserInfo {
  Uid: string | number
  Mobile?: string
  Nickname?: string
  Uname?: string
  ImgUrl?: string
  BindWx?: unknown
  wxName?: string
  BindAppleId?: unknown
  [key: string]: unknown
}

/** The device's visitor record. */
export interface VisitorRecord {
  visitor_id?: string | number
  [key: string]: unknown
}

const memberInfo = endpoint<{ uid: string | number; scene: 'app' }, UserInfo | null>({
  path: 'userapi/home/member/getAppMemberInfo',
  // an empty record is no record: the one held stays
  read: async (data) => {
    const v = await opened(data)
    return isRecord(v) && Object.keys(v).length > 0 ? (v as UserInfo) : null
  },
})

export const getUserInfo = Object.assign(
  (uid: string | number, options?: CallOptions) => memberInfo({ uid, scene: 'app' }, options),
  {
    path: memberInfo.path,
    read: memberInfo.read,
    send: (uid: string | number, options?: CallOptions) => memberInfo.send({ uid, scene: 'app' }, options),
  },
)

export const getAppVisitorInfo = endpoint<{ device_number: string }, VisitorRecord>({
  path: '/userapi/home/App/getAppVisitorInfo',
  read: async (data) => {
    const v = await opened(data)
    return isRecord(v) ? v : {}
  },
})

const tokenEndpoint = endpoint<Record<string, never>, string>({
  path: '/wendaapi/home/api/getQiniuToken',
  read: async (data) => {
    const token = await opened(data)
    if (typeof token !== 'string' || !token) throw new ShapeError('upload token is not a text')
    return token
  },
})

/** The upload token of the object storage, asked of the API origin. */
export const getToken = (options?: CallOptions) => tokenEndpoint({}, options)

export const updateUserAvatar = endpoint<{ uid: UserId; avatar: string }, null>({
  path: '/userapi/home/App/updateUserAvatar',
  read: () => null,
})

export const updateUserNickname = endpoint<{ uid: UserId; nickname: string }, null>({
  path: '/userapi/home/App/updateUserNickname',
  read: () => null,
})

/** Deletes the signed-in account; `code` is an SMS code sent to its number for that purpose. */
export const deleteUser = endpoint<{ uid: UserId; mobile: string; code: string }, null>({
  path: '/userapi/home/Member/deleteUser',
  read: () => null,
})

/** Ends this device's session at the service (sign-out); the reply carries nothing. */
export const signOut = endpoint<Record<string, never>, null>({
  path: '/userapi/home/login/logout',
  read: () => null,
})
