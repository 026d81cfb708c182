import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/helpers/mount'

const api = vi.hoisted(() => ({
  login: vi.fn(),
  regMember: vi.fn(),
  appResetPassword: vi.fn(),
  getUserInfo: vi.fn(),
}))
vi.mock('@/api/userApi', async (original) => ({ ...(await original<object>()), ...api }))

import Login from './index.vue'
import Register from '../Register/index.vue'
import GetPassword from '../GetPassword/index.vue'

const device = (platform: string, system: string) => ({
  global: { mocks: { $deviceInfo: { platform, system, windowWidth: 390, safeAreaInsets: { bottom: 0 } } } },
})

function open(query: Record<string, string> = {}, platform = 'android', system = 'Android 14') {
  return mountPage(Login, { query, route: 'pages/Login/index', ...device(platform, system) })
}

async function fill(page: ReturnType<typeof open>['page'], fields: Record<string, string>) {
  for (const [k, v] of Object.entries(fields)) await page.find(`[data-test="${k}"]`).setValue(v)
}

beforeEach(() => {
  api.login.mockReset().mockResolvedValue({ uid: 7 })
  api.regMember.mockReset().mockResolvedValue({ Uid: 8 })
  api.appResetPassword.mockReset().mockResolvedValue({ uid: 9 })
  api.getUserInfo.mockReset().mockResolvedValue({ Uid: 7, Nickname: '某人' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('sign-in page', () => {
  it('unticked, every field filled: the sheet opens and nothing is checked or sent', async () => {
    const { page } = open()
    await fill(page, { phone: 'x' })
    await page.find('[data-test="submit"]').trigger('click')
    expect(page.find('[data-test="confirm-agreement"]').exists()).toBe(true)
    expect(page.find('[data-test="error"]').text()).toBe('')
    expect(api.login).not.toHaveBeenCalled()
  })

  it('the sheet\'s "同意并继续" ticks the box, hides the sheet and signs in', async () => {
    const { page, rt } = open()
    await fill(page, { phone: '13800000000', captcha: '123456' })
    await page.find('[data-test="submit"]').trigger('click')
    await page.find('[data-test="confirm-agree"]').trigger('click')
    await flushPromises()
    expect(page.find('[data-test="confirm-agreement"]').exists()).toBe(false)
    expect(page.find('[data-test="agree-box"]').attributes('aria-checked')).toBe('true')
    expect(api.login).toHaveBeenCalledWith({ loginType: 8, mobile: '13800000000', captcha: '123456' })
    expect(rt.storage.getSync('uid')).toBe(7)
    expect(rt.storage.getSync('userInfo')).toMatchObject({ Nickname: '某人' })
    expect(rt.memory.emitted.map((e) => e.name)).toContain('loginSuccess')
    expect(rt.memory.navLog.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  it('a second tap while the sign-in is under way sends nothing; a failure makes it usable again', async () => {
    let reject!: (e: unknown) => void
    api.login.mockReturnValueOnce(new Promise((_r, j) => (reject = j)))
    const { page, rt } = open()
    await page.find('[data-test="agree-box"]').trigger('click')
    await fill(page, { phone: '13800000000', captcha: '1' })
    await page.find('[data-test="submit"]').trigger('click')
    await page.find('[data-test="submit"]').trigger('click')
    expect(api.login).toHaveBeenCalledTimes(1)
    expect(page.find('[data-test="submit"]').attributes('aria-busy')).toBe('true')
    reject(new Error('{"Code":400}'))
    await flushPromises()
    expect(rt.storage.getSync('uid')).toBe('')
    expect(page.find('[data-test="error"]').text()).toBe('')
    expect((page.find('[data-test="phone"]').element as HTMLInputElement).value).toBe('13800000000')
    await page.find('[data-test="submit"]').trigger('click')
    expect(api.login).toHaveBeenCalledTimes(2)
  })

  it('opened by the "me" tab: a sign-in switches to the tab; the back key goes to the stored tab', async () => {
    const { page, rt, hook } = open({ from: 'my', url: '/pages/Price/index' })
    expect(hook('onBackPress', { from: 'backbutton' })).toEqual([true])
    expect(rt.memory.navLog).toEqual([{ op: 'switchTab', url: '/pages/Price/index' }])
    // a programmatic back (the quick sign-in buttons) is not turned into a tab switch
    expect(hook('onBackPress', { from: 'navigateBack' })).toEqual([false])
    await page.find('[data-test="agree-box"]').trigger('click')
    await page.find('[data-test="login-tab-1"]').trigger('click')
    await fill(page, { username: 'someone', password: 'p' })
    await page.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(rt.memory.navLog.at(-1)).toEqual({ op: 'switchTab', url: '/pages/My/index' })
  })

  it.each([
    [{ from: 'my', url: '' }, false],
    [{ url: '/pages/Price/index' }, false],
    [{}, false],
  ])('query %j: the back key goes back as usual', (query, refused) => {
    const { hook, rt } = open(query)
    expect(hook('onBackPress', { from: 'backbutton' })).toEqual([refused])
    expect(rt.memory.navLog).toEqual([])
  })

  it.each([
    ['ios', 'iOS 12.4', false],
    ['ios', 'iOS 13.0', true],
    ['android', 'Android 14', false],
  ])('%s %s: Apple button shown %s', (platform, system, shown) => {
    const { page } = open({}, platform, system)
    expect(page.find('[data-test="wechat-login"]').exists()).toBe(true)
    expect(page.find('[data-test="apple-login"]').exists()).toBe(shown)
  })

  it('the links open registration, reset and the agreements', async () => {
    const { page, rt } = open()
    await page.find('[data-test="go-register"]').trigger('click')
    await page.find('[data-test="go-reset"]').trigger('click')
    for (const link of page.findAll('[data-test="agreement-link"]')) await link.trigger('click')
    expect(rt.memory.navLog.map((n) => n.url)).toEqual([
      '/pages/Register/index',
      '/pages/GetPassword/index',
      '/pages/Agreement/index?type=1',
      '/pages/Agreement/index?type=2',
    ])
  })
})

describe('registration and reset pages', () => {
  const fields = { phone: '13800000000', captcha: '123456', password: 'abc123' }

  it('registration: unticked and empty, the sheet opens without a message', async () => {
    const { page } = mountPage(Register, device('android', 'Android 14'))
    await page.find('[data-test="submit"]').trigger('click')
    expect(page.find('[data-test="confirm-agreement"]').exists()).toBe(true)
    expect(page.find('[data-test="error"]').text()).toBe('')
  })

  it.each([
    ['registration', Register, '注册成功', 8],
    ['reset', GetPassword, '修改密码成功，已自动登录', 9],
  ])(
    '%s signs in, shows its toast and a second later switches to the "me" tab',
    async (_n, component, toast, uid) => {
      vi.useFakeTimers()
      const { page, rt } = mountPage(component, device('android', 'Android 14'))
      if (component === Register) await page.find('[data-test="agree-box"]').trigger('click')
      await fill(page, fields)
      await page.find('[data-test="submit"]').trigger('click')
      await flushPromises()
      expect(rt.storage.getSync('uid')).toBe(uid)
      expect(rt.memory.toasts.map((t) => t.title)).toEqual([toast])
      expect(rt.memory.navLog).toEqual([])
      // a tap in the second before the switch sends nothing more
      await page.find('[data-test="submit"]').trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(rt.memory.navLog).toEqual([{ op: 'switchTab', url: '/pages/My/index' }])
      expect(api.regMember.mock.calls.length + api.appResetPassword.mock.calls.length).toBe(1)
    },
  )

  it.each([
    ['with a stored user id', 'u-3', 'u-3'],
    ['without one', undefined, ''],
  ])('reset %s sends it as uid', async (_n, stored, uid) => {
    const { page, rt } = mountPage(GetPassword, device('android', 'Android 14'))
    if (stored) rt.storage.setSync('uid', stored)
    await fill(page, fields)
    await page.find('[data-test="submit"]').trigger('click')
    expect(api.appResetPassword).toHaveBeenCalledWith({
      mobile: fields.phone,
      pwd: 'abc123',
      captcha: '123456',
      uid,
    })
  })

  it('registration sends the form as the service expects it', async () => {
    const { page } = mountPage(Register, device('android', 'Android 14'))
    await page.find('[data-test="agree-box"]').trigger('click')
    await fill(page, { ...fields, phone: '12800000000' })
    await page.find('[data-test="submit"]').trigger('click')
    expect(page.find('[data-test="error"]').text()).toBe('手机号格式错误')
    await fill(page, fields)
    await page.find('[data-test="submit"]').trigger('click')
    expect(page.find('[data-test="error"]').text()).toBe('')
    expect(api.regMember).toHaveBeenCalledWith('13800000000', 'abc123', '123456')
  })
})
