import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/helpers/mount'
import { settings } from '@/settings'
import { resetStore, store } from '@/store'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
vi.mock('@/api/userApi', async (original) => ({ ...(await original<object>()), ...api }))

import My from './index.vue'

const user = { Uid: 5, Nickname: '', Uname: 'tv_0005', ImgUrl: '' }

function open(platform: 'android' | 'ios', signedIn: Record<string, unknown> | null) {
  resetStore()
  if (signedIn) store.commit('updateUser', signedIn)
  const mounted = mountPage(My, {
    freshStore: false,
    runtime: { platform },
    global: { mocks: { $deviceInfo: { platform, windowWidth: 390, statusBarHeight: 24 } } },
  })
  if (signedIn) mounted.rt.storage.setSync('uid', signedIn.Uid)
  return mounted
}

const changeActIndex = (rt: ReturnType<typeof open>['rt']) =>
  rt.memory.emitted.filter((e) => e.name === 'changeActIndex').map((e) => e.payload)

beforeEach(() => {
  api.getUserInfo.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('"me" tab', () => {
  it.each([
    [
      'an Android guest',
      'android',
      null,
      '/pages/Price/index',
      '/pages/Login/index?from=my&url=%2Fpages%2FPrice%2Findex',
    ],
    [
      'an Android guest who never tapped the price tab',
      'android',
      null,
      undefined,
      '/pages/Login/index?from=my&url=',
    ],
    ['a signed-in Android user', 'android', user, '/pages/Price/index', undefined],
    ['an iOS guest', 'ios', null, '/pages/Price/index', undefined],
  ] as const)('tab tap by %s', (_who, platform, signedIn, currentPage, opened) => {
    const { rt, hook } = open(platform, signedIn)
    if (currentPage) rt.storage.setSync('currentPage', currentPage)
    hook('onTabItemTap', { index: 2, pagePath: 'pages/My/index', text: '我的' })
    expect(rt.memory.navLog.map((n) => n.url)).toEqual(opened ? [opened] : [])
    expect(changeActIndex(rt)).toEqual([-1])
  })

  it.each([
    [null, '登录/注册', '/static/images/my/avatar.svg', '/pages/Login/index'],
    [user, 'tv_0005', '/static/images/my/avatar.svg', '/pages/Personal/index'],
    [
      { ...user, Nickname: '砂石老王', ImgUrl: 'https://img.example/a.png' },
      '砂石老王',
      'https://img.example/a.png',
      '/pages/Personal/index',
    ],
  ])('card of %j', async (signedIn, name, avatar, target) => {
    const { page, rt } = open('ios', signedIn)
    expect(page.find('[data-test="user-name"]').text()).toBe(name)
    expect(page.find('[data-test="avatar"]').attributes('src')).toBe(avatar)
    expect(page.find('[data-test="refresh-head"]').exists()).toBe(!!signedIn)
    await page.find('[data-test="user-card"]').trigger('click')
    expect(rt.memory.navLog).toEqual([{ op: 'navigateTo', url: target }])
  })

  it('a pull refreshes the record once, however often it is pulled meanwhile; a failure keeps the old one', async () => {
    let resolve!: (v: unknown) => void
    api.getUserInfo.mockReturnValueOnce(new Promise((r) => (resolve = r)))
    const { page } = open('android', user)
    const vm = page.vm as unknown as { onrefresh(): Promise<void>; refreshing: boolean }
    const first = vm.onrefresh()
    void vm.onrefresh()
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(vm.refreshing).toBe(true)
    resolve({ ...user, Nickname: '新昵称' })
    await first
    await flushPromises()
    expect(vm.refreshing).toBe(false)
    expect(page.find('[data-test="user-name"]').text()).toBe('新昵称')

    api.getUserInfo.mockRejectedValueOnce(new Error('down'))
    await vm.onrefresh()
    expect(vm.refreshing).toBe(false)
    expect(page.find('[data-test="user-name"]').text()).toBe('新昵称')
  })

  it('iOS dials the hotline at once', async () => {
    const { page, rt } = open('ios', null)
    await page.find('[data-test="contact"]').trigger('click')
    await flushPromises()
    expect(rt.memory.phoneCalls).toEqual([settings.serviceHotline])
    expect(rt.memory.permissionRequests).toEqual([])
  })

  it.each([
    ['granted now: the grant records the consent, no dialog', [1], [], true, 0],
    ['refused now', [0], [], false, 0],
    ['granted before, consent allowed', 'granted', [true], true, 1],
    ['granted before, consent refused', 'granted', [false], false, 1],
  ] as const)('Android: %s', async (_what, permission, consentAnswers, dialled, modals) => {
    const { page, rt } = open('android', null)
    if (permission === 'granted') rt.memory.permissions.CALL_PHONE = 'granted'
    else rt.memory.permissionAnswers = [...permission]
    rt.memory.modalAnswers = [...consentAnswers]
    await page.find('[data-test="contact"]').trigger('click')
    await flushPromises()
    expect(rt.memory.phoneCalls).toEqual(dialled ? [settings.serviceHotline] : [])
    expect(rt.memory.modals).toHaveLength(modals)
  })

  it('Android: asked within the back-off, the go-to-settings dialog and no call', async () => {
    const { page, rt } = open('android', null)
    rt.storage.setSync('PHONE_SUB_CONTACTUS', String(Date.now()))
    await page.find('[data-test="contact"]').trigger('click')
    await flushPromises()
    expect(rt.memory.permissionRequests).toEqual([])
    expect(rt.memory.modals).toHaveLength(1)
    expect(rt.memory.phoneCalls).toEqual([])
  })

  it('"设置" opens the settings page', async () => {
    const { page, rt } = open('android', user)
    await page.find('[data-test="settings"]').trigger('click')
    expect(rt.memory.navLog).toEqual([{ op: 'navigateTo', url: '/pages/Setting/index' }])
  })
})
