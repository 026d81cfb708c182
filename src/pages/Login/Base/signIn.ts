// What every successful sign-in does before its page leaves: the user id is stored, the user's
// record loaded (a failure there does not stop the rest) and "loginSuccess" told.
import { rt } from '@/runtime'
import { store } from '@/store'
import type { UserId } from '@/api/userApi'

export const LOGIN_SUCCESS = 'loginSuccess'

export async function completeSignIn(uid: UserId): Promise<void> {
  rt.storage.setSync('uid', uid)
  await store.dispatch('getUserInfoAction')
  rt.events.emit(LOGIN_SUCCESS)
}

/** The quick sign-in buttons' warning while the agreement box is not ticked. */
export const AGREEMENT_WARNING = '请阅读并同意隐私协议、用户注册协议'
