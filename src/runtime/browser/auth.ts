// Third-party sign-in in a browser: neither WeChat nor Apple can be asked from a web page, so a
// sign-in opens the identity provider's page (a setting; the stand-in serves a simulated one) in a
// sheet above the app. The page answers with one message; only a message from that very frame, of
// the provider's origin and with this sign-in's nonce, counts.
import type { AppleUserInfo, AuthApi, AuthProvider, AuthService, Platform } from '../types'

interface ProviderAnswer {
  kind?: unknown
  nonce?: unknown
  ok?: unknown
  result?: unknown
  errMsg?: unknown
}

const TITLES: Record<AuthProvider, string> = { weixin: '微信登录', apple: '通过Apple登录' }

const nonceOf = () => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16)).join('')

export function createAuth(opts: {
  platform: () => Platform
  /** Address of the provider's sign-in page; the provider name is appended. */
  providerUrl: () => string
  root: () => HTMLElement
  statusBarHeight: () => number
}): AuthApi & { cancel(): boolean } {
  let appleUser: AppleUserInfo | null = null
  let open: { close(errMsg: string): void } | null = null

  function ask(provider: AuthProvider): Promise<unknown> {
    open?.close('login:fail cancel')
    const nonce = nonceOf()
    const base = new URL(opts.providerUrl(), location.href)
    const url = new URL(base.pathname.replace(/\/*$/, '/') + provider, base)
    url.searchParams.set('origin', location.origin)
    url.searchParams.set('nonce', nonce)

    const sheet = document.createElement('div')
    sheet.className = 'rt-webpage rt-identity'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', TITLES[provider])
    const head = sheet.appendChild(document.createElement('div'))
    head.className = 'rt-webpage-head'
    head.style.paddingTop = opts.statusBarHeight() + 'px'
    const back = head.appendChild(document.createElement('button'))
    back.type = 'button'
    back.className = 'rt-identity-close'
    back.textContent = '关闭'
    const title = head.appendChild(document.createElement('span'))
    title.className = 'rt-webpage-title rt-bar-title'
    title.textContent = TITLES[provider]
    const frame = sheet.appendChild(document.createElement('iframe'))
    frame.className = 'rt-webpage-frame'
    frame.title = TITLES[provider]
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
    frame.src = url.href

    return new Promise((resolve, reject) => {
      const finish = () => {
        window.removeEventListener('message', onMessage)
        sheet.remove()
        open = null
      }
      const onMessage = (e: MessageEvent) => {
        if (e.source !== frame.contentWindow || e.origin !== url.origin) return
        const m = e.data as ProviderAnswer
        if (!m || m.kind !== 'tarvelin-idp' || m.nonce !== nonce) return
        finish()
        if (m.ok === true && m.result && typeof m.result === 'object') resolve(m.result)
        else reject({ errMsg: typeof m.errMsg === 'string' ? m.errMsg : 'login:fail' })
      }
      window.addEventListener('message', onMessage)
      frame.addEventListener('error', () => {
        finish()
        reject({ errMsg: 'login:fail network' })
      })
      open = {
        close(errMsg) {
          finish()
          reject({ errMsg })
        },
      }
      back.addEventListener('click', () => open?.close('login:fail cancel'))
      opts.root().appendChild(sheet)
    })
  }

  const available = (): AuthProvider[] => (opts.platform() === 'ios' ? ['weixin', 'apple'] : ['weixin'])

  const api = {
    async getProviders(): Promise<AuthService[]> {
      return available().map((id) => ({
        id,
        description: id === 'weixin' ? '微信' : 'Apple',
        logout: async () => {
          if (id === 'apple') appleUser = null
        },
      }))
    },
    async login(provider: AuthProvider) {
      if (!available().includes(provider)) throw { errMsg: 'login:fail provider not available' }
      const result = await ask(provider)
      if (provider === 'apple') appleUser = result as AppleUserInfo
      return { authResult: result }
    },
    async getUserInfo(provider: 'apple') {
      if (provider !== 'apple' || !appleUser) throw { errMsg: 'getUserInfo:fail not signed in' }
      return { userInfo: appleUser }
    },
    /** The back key while the provider's page is open cancels the sign-in. */
    cancel(): boolean {
      if (!open) return false
      open.close('login:fail cancel')
      return true
    },
  }
  return api as AuthApi & { cancel(): boolean }
}
