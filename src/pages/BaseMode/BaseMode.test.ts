import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { createGlobalData } from '@/App'
import { BASIC_MODE, MODE_KEY, NORMAL_MODE } from '@/mixins/mode'
import HomeHeader from '@/pages/Index/HomeHeader.vue'
import ModeSwitchFloat from '@/components/ModeSwitchFloat/index.vue'
import BaseModeSetting from './Setting.vue'
import { leaveBasicMode } from '@/components/ModeSwitchFloat/leaveBasicMode'

vi.mock('@/utils/version', () => ({ checkVersion: vi.fn(() => Promise.resolve(undefined)) }))
// the board's requests stay unanswered here; the board has its own tests
vi.mock('@/api/indexApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/indexApi')>()),
  latestIndexInfoForApp: () => new Promise(() => {}),
}))
vi.mock('@/api/adsApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/adsApi')>()),
  fetchAds: () => new Promise(() => {}),
}))
const { checkVersion } = await import('@/utils/version')

let runtime: MemoryRuntime
const $store = { state: { setting: { theme: 'light' } } }
const mountWith = (c: any, provide: Record<string, unknown> = {}) =>
  mount(c, {
    global: {
      config: { globalProperties: { $store, $deviceInfo: { statusBarHeight: 24, appVersion: '4.1.4' } } },
      provide,
    } as any,
  })

beforeEach(() => {
  runtime = createMemoryRuntime({ app: { globalData: createGlobalData() }, system: { screenWidth: 360 } })
  runtime.memory.consented = false
  installRuntime(runtime)
  vi.mocked(checkVersion).mockClear()
})

// the consent round trip shared by the bar and the settings switch
const answers: { name: string; prompt: () => Promise<{ code: number }>; left: boolean }[] = [
  { name: 'consent (code 1)', prompt: async () => ({ code: 1 }), left: true },
  { name: 'refusal (code 0)', prompt: async () => ({ code: 0 }), left: false },
  { name: 'code "1" as text', prompt: async () => ({ code: '1' as unknown as number }), left: false },
  { name: 'a prompt that fails', prompt: () => Promise.reject(new Error('no prompt')), left: false },
]

describe('leaving the basic mode', () => {
  it.each(answers)('$name: restarts only on consent', async ({ prompt, left }) => {
    runtime.privacy.showPrompt = prompt
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(leaveBasicMode()).resolves.toBe(left)
    expect(runtime.memory.restarts).toBe(left ? 1 : 0)
    warn.mockRestore()
  })
})

describe('ModeSwitchFloat', () => {
  it('is 0.8 of the screen wide and centred', () => {
    const style = mountWith(ModeSwitchFloat).find('.mode-switch').attributes('style')
    expect(style).toContain('width: 288px')
    expect(style).toContain('left: 36px')
  })

  it('closing hides it for the rest of the run; a bar mounted before keeps its own state', async () => {
    const first = mountWith(ModeSwitchFloat)
    const second = mountWith(ModeSwitchFloat)
    await first.find('[data-test=close-mode-tips]').trigger('click')
    expect(first.find('.mode-switch').exists()).toBe(false)
    expect(second.find('.mode-switch').exists()).toBe(true)
    expect(runtime.getApp().globalData.showModeTips).toBe(false)
    const later = mountWith(ModeSwitchFloat)
    await later.vm.$nextTick()
    expect(later.find('.mode-switch').exists()).toBe(false)
  })

  it.each(answers)(
    '"立即切换", $name: the bar stays and the app restarts only on consent',
    async ({ prompt, left }) => {
      runtime.privacy.showPrompt = vi.fn(prompt)
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const w = mountWith(ModeSwitchFloat)
      await w.find('[data-test=switch-mode]').trigger('click')
      await flushPromises()
      expect(runtime.privacy.showPrompt).toHaveBeenCalledTimes(1)
      expect(runtime.memory.restarts).toBe(left ? 1 : 0)
      expect(w.find('.mode-switch').exists()).toBe(true)
      warn.mockRestore()
    },
  )
})

describe('the basic settings page', () => {
  const switchOf = (w: ReturnType<typeof mountWith>) => w.find('[data-test=mode-switch]')

  it('opens with the switch on and the installed version', () => {
    const w = mountWith(BaseModeSetting)
    expect(switchOf(w).attributes('aria-checked')).toBe('true')
    expect(w.text()).toContain('4.1.4')
    expect(w.text()).toContain('切换后仅使用指数、资讯的浏览功能')
  })

  it('turning it off and cancelling: on again, no prompt', async () => {
    runtime.memory.modalAnswers = [false]
    runtime.privacy.showPrompt = vi.fn(async () => ({ code: 1 }))
    const w = mountWith(BaseModeSetting)
    await switchOf(w).trigger('click')
    await flushPromises()
    expect(runtime.memory.modals).toEqual([
      { title: '是否切换为正常模式？', content: '', confirmText: '立即开启' },
    ])
    expect(runtime.privacy.showPrompt).not.toHaveBeenCalled()
    expect(switchOf(w).attributes('aria-checked')).toBe('true')
  })

  it.each(answers)('turning it off, confirming, $name', async ({ prompt, left }) => {
    runtime.privacy.showPrompt = prompt
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountWith(BaseModeSetting)
    await switchOf(w).trigger('click')
    await flushPromises()
    expect(runtime.memory.restarts).toBe(left ? 1 : 0)
    // off only until the restart; any other answer puts it back on
    expect(switchOf(w).attributes('aria-checked')).toBe(left ? 'false' : 'true')
    warn.mockRestore()
  })

  it('"版本更新" is a check asked for by the user; the help icon and the agreements open their types', async () => {
    const w = mountWith(BaseModeSetting)
    await w.find('[data-test=check-version]').trigger('click')
    expect(checkVersion).toHaveBeenCalledWith(true)
    await w.find('[data-test=mode-help]').trigger('click')
    await w
      .findAll('.setting-row')
      .find((r) => r.text() === '用户注册协议')!
      .trigger('click')
    await w
      .findAll('.setting-row')
      .find((r) => r.text() === '用户隐私保护协议')!
      .trigger('click')
    expect(runtime.memory.navLog.map((n) => n.url)).toEqual([
      '/pages/Agreement/index?type=13',
      '/pages/Agreement/index?type=1',
      '/pages/Agreement/index?type=2',
    ])
  })

  it('stores nothing', async () => {
    runtime.memory.modalAnswers = [false]
    const w = mountWith(BaseModeSetting)
    await switchOf(w).trigger('click')
    await flushPromises()
    expect(runtime.storage.keys()).toEqual([])
  })
})

describe('the home header in both modes', () => {
  it.each([
    { mode: NORMAL_MODE, entry: false },
    { mode: BASIC_MODE, entry: true },
  ])('$mode.name: settings entry $entry', async ({ mode, entry }) => {
    const w = mountWith(HomeHeader, { [MODE_KEY]: mode })
    expect(w.text()).toContain('建材及新能源产业数据服务商')
    expect(w.find('[data-test=base-setting]').exists()).toBe(entry)
    if (!entry) return
    await w.find('[data-test=base-setting]').trigger('click')
    expect(runtime.memory.navLog).toEqual([{ op: 'navigateTo', url: '/pages/BaseMode/Setting' }])
  })
})

describe('nothing records the mode', () => {
  it('the basic home and settings page leave storage, the store and globalData as a normal run does', async () => {
    const { mountPage } = await import('../../../tests/helpers/mount')
    const { store } = await import('@/store')
    const BaseModeHome = (await import('./index.vue')).default
    const before = JSON.stringify(store.state)
    const home = mountPage(BaseModeHome, { route: 'pages/BaseMode/index', freshStore: false })
    const keysBefore = home.rt.storage.keys()
    const settingsPage = mountWith(BaseModeSetting)
    home.rt.memory.modalAnswers = [false]
    await settingsPage.find('[data-test=mode-switch]').trigger('click')
    await flushPromises()
    expect(home.rt.storage.keys()).toEqual(keysBefore)
    expect(Object.keys(home.rt.getApp().globalData).sort()).toEqual(Object.keys(createGlobalData()).sort())
    expect(JSON.stringify(store.state)).not.toMatch(/basic|BaseMode/i)
    expect(JSON.stringify(store.state).length).toBeGreaterThan(0)
    expect(before).not.toMatch(/basic|BaseMode/i)
  })
})
