import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'

const dispatched: [string, unknown][] = []
vi.mock('@/store', () => ({
  store: {
    dispatch: vi.fn(async (name: string, payload?: unknown) => {
      dispatched.push([name, payload])
      if (name === 'getColumnListAction') throw new Error('a failing load delays nothing')
    }),
  },
}))
vi.mock('@/utils/version', () => ({ checkVersion: vi.fn(async () => undefined) }))
import { checkVersion } from '@/utils/version'
import App, { createGlobalData } from './App'

let runtime: MemoryRuntime

function launch(platform: 'android' | 'ios', consented = true) {
  runtime = createMemoryRuntime({ platform, app: App })
  runtime.memory.consented = consented
  installRuntime(runtime)
  App.onLaunch!({ path: 'pages/Index/index', query: {} })
}
const names = () => dispatched.map(([n]) => n)

beforeEach(() => {
  dispatched.length = 0
  vi.mocked(checkVersion).mockClear()
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('onLaunch', () => {
  it('Android without consent: loads, locks portrait, relaunches into the basic mode and starts nothing else', async () => {
    launch('android', false)
    expect(names()).toEqual(['getColumnListAction', 'getUserInfoAction'])
    expect(runtime.memory.orientation).toBe('portrait-primary')
    expect(runtime.memory.navLog).toEqual([{ op: 'reLaunch', url: '/pages/BaseMode/index' }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(runtime.memory.navLog).toHaveLength(1)
    expect(runtime.memory.marks).toEqual(['app:started'])
    expect(checkVersion).not.toHaveBeenCalled()
    expect(names()).not.toContain('getVisitorInfoAction')
    expect(runtime.storage.keys()).toEqual([])
  })

  it('Android with consent: home tab after 800 ms, no visitor record, version check after 3000 ms', async () => {
    launch('android')
    await vi.advanceTimersByTimeAsync(799)
    expect(runtime.memory.navLog).toEqual([])
    expect(runtime.memory.marks).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.memory.navLog).toEqual([{ op: 'switchTab', url: '/pages/Index/index' }])
    // tests and benches wait for this rather than for the time
    expect(runtime.memory.marks).toEqual(['app:started'])
    expect(names()).not.toContain('getVisitorInfoAction')
    await vi.advanceTimersByTimeAsync(2199)
    expect(checkVersion).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // its code is loaded then
    await vi.waitFor(() => expect(checkVersion).toHaveBeenCalledWith())
  })

  it('iOS: never the basic mode; the visitor record loads with the switch to the home tab', async () => {
    launch('ios', false)
    await vi.advanceTimersByTimeAsync(799)
    expect(names()).not.toContain('getVisitorInfoAction')
    await vi.advanceTimersByTimeAsync(1)
    expect(names()).toContain('getVisitorInfoAction')
    expect(runtime.memory.navLog[0]).toEqual({ op: 'switchTab', url: '/pages/Index/index' })
  })
})

describe('onShow', () => {
  it('offline, the warning follows the failed region load, so it is the toast left on screen', async () => {
    launch('android')
    runtime.memory.network = 'none'
    const { store } = await import('@/store')
    vi.mocked(store.dispatch).mockImplementationOnce(async () => {
      runtime.ui.showToast({ title: 'request:fail offline', icon: 'none' })
    })
    App.onShow!()
    await vi.advanceTimersByTimeAsync(0)
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual([
      'request:fail offline',
      '网络连接失败，请检查网络设置。',
    ])
  })

  it('offline with a region load that hangs, the warning still comes within a second', async () => {
    launch('android')
    runtime.memory.network = 'none'
    const { store } = await import('@/store')
    vi.mocked(store.dispatch).mockImplementationOnce(() => new Promise(() => {}))
    App.onShow!()
    await vi.advanceTimersByTimeAsync(999)
    expect(runtime.memory.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络设置。'])
  })

  it('reloads the regions at once and the theme 300 ms later with the stored value', async () => {
    launch('android')
    dispatched.length = 0
    runtime.storage.setSync('theme', 'blue')
    App.onShow!()
    expect(names()).toEqual(['GetRegionAction'])
    await vi.advanceTimersByTimeAsync(300)
    expect(dispatched.slice(1)).toEqual([
      ['loadTheme', undefined],
      ['changeTheme', 'blue'],
    ])
  })

  it.each([
    ['none', ['网络连接失败，请检查网络设置。']],
    ['wifi', []],
  ] as const)('network %s: toasts %j', async (network, toasts) => {
    launch('android')
    runtime.memory.network = network
    App.onShow!()
    App.onShow!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual([...toasts, ...toasts])
    expect(runtime.memory.toasts.every((t) => t.icon === 'none')).toBe(true)
  })
})

it('the app-wide record starts empty at every launch', () => {
  expect(createGlobalData()).toEqual({
    shareInfo: { id: '', details: {}, linkParam: { url: '', title: '', text: '', image: '' } },
    showModeTips: true,
    devicesNumber: '',
  })
})
