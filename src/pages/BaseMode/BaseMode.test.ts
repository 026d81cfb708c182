import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { createGlobalData } from '@/App'
import ModeSwitchFloat from './Base/ModeSwitchFloat.vue'
import BaseModeHome from './index.vue'

let runtime: MemoryRuntime
const $store = { state: { setting: { theme: 'light' } } }
const mountWith = (c: any) =>
  mount(c, {
    global: { config: { globalProperties: { $store, $deviceInfo: { statusBarHeight: 24 } } } } as any,
  })

beforeEach(() => {
  runtime = createMemoryRuntime({ app: { globalData: createGlobalData() }, system: { screenWidth: 360 } })
  runtime.memory.consented = false
  installRuntime(runtime)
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

  it.each([
    [1, 1],
    [0, 0],
    [-1, 0],
  ])('prompt answered with code %i: %i restarts', async (code, restarts) => {
    runtime.memory.promptAnswers = [code]
    const w = mountWith(ModeSwitchFloat)
    await w.find('[data-test=switch-mode]').trigger('click')
    await flushPromises()
    expect(runtime.memory.restarts).toBe(restarts)
    expect(w.find('.mode-switch').exists()).toBe(true)
  })

  it('a prompt that cannot be shown changes nothing', async () => {
    runtime.privacy.showPrompt = () => Promise.reject(new Error('no prompt'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountWith(ModeSwitchFloat)
    await w.find('[data-test=switch-mode]').trigger('click')
    await flushPromises()
    expect(runtime.memory.restarts).toBe(0)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('the basic-mode home', () => {
  it('shows the header with its settings entry and the mode-switch bar', async () => {
    const w = mountWith(BaseModeHome)
    expect(w.text()).toContain('建材及新能源产业数据服务商')
    expect(w.text()).toContain('进入标准版本体验更多功能')
    await w.find('[data-test=base-setting]').trigger('click')
    expect(runtime.memory.navLog).toEqual([{ op: 'navigateTo', url: '/pages/BaseMode/Setting' }])
  })
})
