import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import MixinProbe from '../../tests/fixtures/MixinProbe.vue'
import { themeMixin } from './theme'

const device = {
  windowWidth: 390,
  windowHeight: 844,
  safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
  statusBarHeight: 47,
  px1: 1 / 3,
  platform: 'ios',
  system: 'iOS 17.4',
  appVersion: '4.1.4',
}

type ThemeVm = { $theme(role: string): string; $themeStyle(key: string): string }

// One render-function component for the lookup tables: `show` picks what it draws.
const ThemeProbe = defineComponent({
  mixins: [themeMixin],
  props: { show: { type: Function, required: true } },
  render() {
    return h('i', (this.show as (vm: ThemeVm) => string)(this))
  },
})

function storeWith(theme: string) {
  return reactive({ state: { setting: { theme } } })
}

function mountProbe(opts: { theme?: string; deviceInfo?: unknown; change?: unknown } = {}) {
  const $store = storeWith(opts.theme ?? 'light')
  const wrapper = mount(MixinProbe, {
    props: { change: opts.change as number },
    global: { mocks: { $deviceInfo: 'deviceInfo' in opts ? opts.deviceInfo : device, $store } },
  })
  return { wrapper, $store }
}

describe('deviceInfoMixin', () => {
  it('gives the device facts to a template although their names begin with "_"', () => {
    const { wrapper } = mountProbe()
    const text = (sel: string) => wrapper.find(sel).text()
    expect([
      text('.width'),
      text('.height'),
      text('.bottom'),
      text('.status'),
      text('.platform'),
      text('.version'),
      text('.ios'),
    ]).toEqual(['390', '844', '34', '47', 'ios', '4.1.4', 'true'])
    expect(Number(text('.px1'))).toBeCloseTo(1 / 3)
  })

  it('on Android _isIos is false', () => {
    const { wrapper } = mountProbe({ deviceInfo: { ...device, platform: 'android' } })
    expect(wrapper.find('.ios').text()).toBe('false')
    expect(wrapper.find('.platform').text()).toBe('android')
  })

  it('does not crash without a device record', () => {
    const { wrapper } = mountProbe({ deviceInfo: undefined })
    expect(wrapper.find('.width').text()).toBe('0')
    expect(wrapper.find('.px1').text()).toBe('1')
    expect(wrapper.find('.ios').text()).toBe('false')
  })
})

describe('themeMixin', () => {
  it('draws the theme class and palette colour again when the store theme changes', async () => {
    const { wrapper, $store } = mountProbe({ theme: 'light' })
    const root = wrapper.find('.probe')
    expect(root.classes()).toContain('bgColor2-light')
    expect(root.attributes('style')).toContain('#e3e3e3')
    $store.state.setting.theme = 'dark'
    await nextTick()
    expect(root.classes()).toContain('bgColor2-dark')
    expect(root.classes()).not.toContain('bgColor2-light')
    expect(root.attributes('style')).toContain('border-color: #333;')
    expect(wrapper.find('.theme').text()).toBe('dark')
  })

  it.each([
    ['', 'bgColor2', 'bgColor2-light'],
    ['light', 'page', 'page-light'],
    ['dark', 'bgColor2', 'bgColor2-dark'],
    ['dark', 'myRole', 'myRole-dark'],
    ['sepia', 'page', 'page-light'],
  ])('theme %j, role %s gives %s', (theme, role, cls) => {
    const wrapper = mount(ThemeProbe, {
      props: { show: (vm: ThemeVm) => vm.$theme(role) },
      global: { mocks: { $store: storeWith(theme) } },
    })
    expect(wrapper.text()).toBe(cls)
  })

  it.each([
    ['light', 'lineColor', '#e3e3e3'],
    ['dark', 'lineColor', '#333'],
    ['', 'textColorLLL', '#999'],
    ['dark', 'textColorLLL', ''],
    ['light', 'backgroundColorL', ''],
    ['light', 'nothing', ''],
  ])('theme %j, $themeStyle(%s) gives %j', (theme, key, value) => {
    const wrapper = mount(ThemeProbe, {
      props: { show: (vm: ThemeVm) => `[${vm.$themeStyle(key)}]` },
      global: { mocks: { $store: storeWith(theme) } },
    })
    expect(wrapper.text()).toBe(`[${value}]`)
  })

  it('a store without the setting module reads as light', () => {
    const show = (vm: ThemeVm) => vm.$theme('page')
    expect(mount(ThemeProbe, { props: { show }, global: { mocks: { $store: { state: {} } } } }).text()).toBe(
      'page-light',
    )
    expect(mount(ThemeProbe, { props: { show } }).text()).toBe('page-light')
  })
})

describe('filtersMixin', () => {
  it.each([
    [1.234, '+1.23'],
    ['-3.5', '-3.50'],
    [0, '0'],
    ['', '--'],
  ])('the template shows %j as %s', (change, text) => {
    const { wrapper } = mountProbe({ change })
    expect(wrapper.find('.change').text()).toBe(text)
  })
})
