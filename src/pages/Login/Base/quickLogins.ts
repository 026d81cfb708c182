// The two quick sign-ins of the sign-in page, as variants of one button (QuickLogin.vue): the
// platform's account step and the service's sign-in request, and which failures say so.
import { AccountFetchError, fetchAppleAccountInfo, fetchWxAccountInfo } from './accounts'

export interface QuickLoginVariant {
  /** Class and test name of the button. */
  kind: 'wechat' | 'apple'
  label: string
  icon: string
  color: string
  /** Name in the development log. */
  logName: string
  /** The service's sign-in request; null when there is nothing to send. Throws when the account step failed. */
  request(): Promise<object | null>
  /** Whether a failed account step says "登录失败" (a cancelled WeChat authorization says nothing). */
  saysAccountFailure(err: unknown): boolean
  /** Whether a refused sign-in says "登录失败" (for WeChat the API client has shown why). */
  saysRefusal: boolean
}

export const WECHAT_LOGIN: QuickLoginVariant = {
  kind: 'wechat',
  label: '微信登录',
  icon: 'weixin',
  color: '#07c160',
  logName: 'WeChat',
  // the service checks the access token with WeChat
  async request() {
    const { account, accessToken } = await fetchWxAccountInfo()
    return {
      loginType: 3,
      unionId: account.unionId,
      openId: account.openId,
      nickname: account.nickname ?? '',
      imgurl: account.imgurl ?? '',
      scene: 'app',
      from: 'tarvelin_app',
      access_token: accessToken,
    }
  },
  saysAccountFailure: (err) => !(err instanceof AccountFetchError) || err.step !== 'platform',
  saysRefusal: false,
}

export const APPLE_LOGIN: QuickLoginVariant = {
  kind: 'apple',
  label: '通过Apple登录',
  icon: 'ic_apple_round',
  color: '#000000',
  logName: 'Apple',
  // the service takes the user from the identity token; no user record, nothing to send
  async request() {
    const account = await fetchAppleAccountInfo()
    return account ? { loginType: 7, ...account } : null
  },
  saysAccountFailure: () => true,
  saysRefusal: true,
}
