import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp } from '../../../../tests/helpers/mount'
import type { MemoryRuntime } from '@/runtime/memory'

const api = vi.hoisted(() => ({ login: vi.fn(), getUserInfo: vi.fn() }))
vi.mock('@/api/userApi', async (original) => ({ ...(await original<object>()), ...api }))

import QuickLogin from './QuickLogin.vue'
import { APPLE_LOGIN, WECHAT_LOGIN, type QuickLoginVariant } from './quickLogins'
import { appleAccountOf, fetchAppleAccountInfo, fetchWxAccountInfo, wxAccountOf } from './accounts'

const auth = { access_token: 'tok', openid: 'o-1', unionid: 'u-1' }
const wxReply = { openid: 'o-1', unionid: 'u-1', nickname: '老王', headimgurl: 'https://wx.example/h.png' }
const appleUser = {
  identityToken: 'id.token.sig',
  openId: '001.apple',
  email: 'a@example.invalid',
  fullName: { givenName: '四', familyName: '李', nameSuffix: 'Jr.', namePrefix: '' },
}

type Reply = { status?: number; body?: unknown } | 'network'

/** A runtime whose fetch answers WeChat's user information as scripted. */
function quick(variant: QuickLoginVariant, reply: Reply = { body: wxReply }, props = { isChecked: true }) {
  const calls: string[] = []
  const fetch = async (url: string) => {
    calls.push(url)
    if (reply === 'network') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 })
  }
  const mounted = mountWithApp(QuickLogin, { props: { variant, ...props }, runtime: { fetch } })
  return { ...mounted, calls }
}

const toasts = (rt: MemoryRuntime) => rt.memory.toasts.map((t) => t.title)

beforeEach(() => {
  api.login.mockReset().mockResolvedValue({ Uid: 42 })
  api.getUserInfo.mockReset().mockResolvedValue({ Uid: 42, Nickname: '老王' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('WeChat account records', () => {
  it('keeps what the reply lacks absent', () => {
    expect(wxAccountOf({ openid: 'o', unionid: 'u' })).toEqual({ unionId: 'u', openId: 'o' })
    expect(wxAccountOf(wxReply)).toEqual({
      unionId: 'u-1',
      openId: 'o-1',
      nickname: '老王',
      imgurl: 'https://wx.example/h.png',
    })
  })

  it.each([
    [
      appleUser,
      {
        identityToken: 'id.token.sig',
        userIdentifier: '001.apple',
        email: 'a@example.invalid',
        givenName: '四',
        nameSuffix: 'Jr.',
        familyName: '李',
      },
    ],
    [
      { identityToken: 't', openId: 's' },
      { identityToken: 't', userIdentifier: 's' },
    ],
    [
      { identityToken: 't', openId: 's', email: 'e@x' },
      { identityToken: 't', userIdentifier: 's', email: 'e@x' },
    ],
  ])('an Apple record gives its fields, without the empty ones', (user, account) => {
    expect(appleAccountOf(user as any)).toEqual(account)
    expect(Object.keys(appleAccountOf(user as any))).toEqual(Object.keys(account))
  })
})

describe('fetching the accounts', () => {
  it.each([
    ['the platform sign-in is cancelled', { errMsg: 'login:fail cancel' }, { body: wxReply }, 'platform'],
    ['WeChat cannot be reached', auth, 'network' as Reply, 'request'],
    ['WeChat answers an error status', auth, { status: 502, body: {} }, 'request'],
    ['WeChat refuses with an errcode', auth, { body: { errcode: 40001, errmsg: 'invalid' } }, 'errcode'],
  ])('WeChat: %s', async (_what, answer, reply, step) => {
    const { rt } = quick(WECHAT_LOGIN, reply)
    rt.memory.auth.loginAnswers.weixin = [answer]
    await expect(fetchWxAccountInfo()).rejects.toMatchObject({ step })
  })

  it('WeChat: errcode 0 counts as success; the query names the token and the openid', async () => {
    const { rt, calls } = quick(WECHAT_LOGIN, { body: { ...wxReply, errcode: 0 } })
    rt.memory.auth.loginAnswers.weixin = [auth]
    await expect(fetchWxAccountInfo()).resolves.toEqual({ account: wxAccountOf(wxReply), accessToken: 'tok' })
    expect(calls[0]).toMatch(/\/sns\/userinfo\?access_token=tok&openid=o-1$/)
  })

  it('Apple: signs the earlier sign-in out, and a failing user record ends without a result', async () => {
    const { rt } = quick(APPLE_LOGIN)
    rt.memory.auth.loginAnswers.apple = [appleUser]
    rt.memory.auth.userInfoAnswers = [{ errMsg: 'getUserInfo:fail' }]
    await expect(fetchAppleAccountInfo()).resolves.toBeUndefined()
    expect(rt.memory.auth.logouts).toEqual(['apple'])
  })
})

describe('WeChat button', () => {
  it('unticked: the agreement warning, and no platform sign-in', async () => {
    const { wrapper, rt } = quick(WECHAT_LOGIN, { body: wxReply }, { isChecked: false })
    await wrapper.trigger('click')
    expect(toasts(rt)).toEqual(['请阅读并同意隐私协议、用户注册协议'])
    expect(rt.memory.auth.logins).toEqual([])
  })

  it.each([
    ['cancel', { errMsg: 'login:fail cancel' }, { body: wxReply } as Reply, []],
    ['network failure', auth, 'network' as Reply, ['登录失败']],
    ['errcode', auth, { body: { errcode: 40003 } } as Reply, ['登录失败']],
  ])('%s: %j shown, nothing sent, nothing stored', async (_what, answer, reply, shown) => {
    const { wrapper, rt } = quick(WECHAT_LOGIN, reply)
    rt.memory.auth.loginAnswers.weixin = [answer]
    await wrapper.trigger('click')
    await flushPromises()
    expect(toasts(rt)).toEqual(shown)
    expect(api.login).not.toHaveBeenCalled()
    expect(rt.storage.getSync('uid')).toBe('')
  })

  it('signs in with empty texts for a missing nickname and picture, then goes back one page', async () => {
    const { wrapper, rt } = quick(WECHAT_LOGIN, { body: { openid: 'o-1', unionid: 'u-1' } })
    rt.memory.auth.loginAnswers.weixin = [auth]
    await wrapper.trigger('click')
    await flushPromises()
    expect(api.login).toHaveBeenCalledWith({
      loginType: 3,
      unionId: 'u-1',
      openId: 'o-1',
      nickname: '',
      imgurl: '',
      scene: 'app',
      from: 'tarvelin_app',
      access_token: 'tok',
    })
    expect(rt.storage.getSync('uid')).toBe(42)
    expect(rt.memory.emitted.map((e) => e.name)).toContain('loginSuccess')
    expect(rt.memory.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(rt.memory.loading).toBe(false)
  })

  it('a refused sign-in adds nothing to the API client toast, and the page stays', async () => {
    api.login.mockRejectedValueOnce(new Error('{"Code":403}'))
    const { wrapper, rt } = quick(WECHAT_LOGIN)
    rt.memory.auth.loginAnswers.weixin = [auth]
    await wrapper.trigger('click')
    await flushPromises()
    expect(toasts(rt)).toEqual([])
    expect(rt.memory.navLog).toEqual([])
    expect(rt.memory.loading).toBe(false)
  })
})

describe('Apple button', () => {
  it.each([
    ['the platform sign-in fails', [{ errMsg: 'login:fail cancel' }], [], ['登录失败'], false],
    ['the user record fails', [appleUser], [{ errMsg: 'getUserInfo:fail' }], [], false],
  ])('%s', async (_what, logins, records, shown, sent) => {
    const { wrapper, rt } = quick(APPLE_LOGIN)
    rt.memory.auth.loginAnswers.apple = logins
    rt.memory.auth.userInfoAnswers = records
    await wrapper.trigger('click')
    await flushPromises()
    expect(toasts(rt)).toEqual(shown)
    expect(api.login.mock.calls.length > 0).toBe(sent)
  })

  it('sends only the fields the record has; without a shared name no name parts', async () => {
    const { wrapper, rt } = quick(APPLE_LOGIN)
    rt.memory.auth.loginAnswers.apple = [{ identityToken: 't', openId: 's' }]
    await wrapper.trigger('click')
    await flushPromises()
    expect(api.login).toHaveBeenCalledWith({ loginType: 7, identityToken: 't', userIdentifier: 's' })
    expect(rt.memory.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refused sign-in shows "登录失败" and stays', async () => {
    api.login.mockRejectedValueOnce(new Error('{"Code":403}'))
    const { wrapper, rt } = quick(APPLE_LOGIN)
    rt.memory.auth.loginAnswers.apple = [appleUser]
    await wrapper.trigger('click')
    await flushPromises()
    expect(toasts(rt)).toEqual(['登录失败'])
    expect(rt.memory.navLog).toEqual([])
    expect(rt.memory.loading).toBe(false)
  })
})
