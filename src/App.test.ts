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
import { FIRST_SCREEN_MARK } from '@/runtime'
import App, { LAUNCH_LOADS_WAIT_MS, createGlobalData } from './App'

let runtime: MemoryRuntime

function launch(platform: 'android' | 'ios', consented = true) {
  runtime = createMemoryRuntime({ platform, app: App })
  runtime.memory.consented = consented
  installRuntime(runtime)
  App.onLaunch!({ path: 'pages/Index/index', query: {} })
}
const names = () => dispatched.map(([n]) => n)

/** Launched, the launch's own loads sent: what a later return to the foreground finds. */
async function launched() {
  launch('android')
  App.onShow!()
  await vi.advanceTimersByTimeAsync(LAUNCH_LOADS_WAIT_MS)
  dispatched.length = 0
  runtime.memory.toasts.length = 0
}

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
    expect(runtime.memory.orientation).toBe('portrait-primary')
    await vi.advanceTimersByTimeAsync(LAUNCH_LOADS_WAIT_MS)
    expect(names()).toEqual(['getColumnListAction', 'getUserInfoAction'])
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

describe("the launch's loads", () => {
  const LOADS = ['getColumnListAction', 'getUserInfoAction', 'GetRegionAction']
  // the theme's timer runs beside them
  const loads = () => names().filter((n) => n !== 'loadTheme' && n !== 'changeTheme')

  it.each([
    { platform: 'android', shownAt: 300, sentAt: 300 },
    { platform: 'android', shownAt: null, sentAt: LAUNCH_LOADS_WAIT_MS },
    { platform: 'ios', shownAt: 500, sentAt: 500 },
    { platform: 'ios', shownAt: null, sentAt: LAUNCH_LOADS_WAIT_MS },
  ] as const)(
    '$platform, first screen at $shownAt ms: sent at $sentAt ms in their order, then the visitor load',
    async ({ platform, shownAt, sentAt }) => {
      launch(platform)
      App.onShow!()
      await vi.advanceTimersByTimeAsync(sentAt - 1)
      expect(loads()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      if (shownAt !== null) runtime.system.mark(FIRST_SCREEN_MARK)
      await vi.advanceTimersByTimeAsync(0)
      expect(loads().slice(0, LOADS.length)).toEqual(LOADS)
      await vi.advanceTimersByTimeAsync(LAUNCH_LOADS_WAIT_MS)
      expect(loads()).toEqual(platform === 'ios' ? [...LOADS, 'getVisitorInfoAction'] : LOADS)
    },
  )

  it('offline at launch they go at once: their failures come before the network warning', async () => {
    launch('android')
    runtime.memory.network = 'none'
    const { store } = await import('@/store')
    for (const name of LOADS)
      vi.mocked(store.dispatch).mockImplementationOnce(async () => {
        dispatched.push([name, undefined])
        runtime.ui.showToast({ title: `${name} failed`, icon: 'none' })
      })
    App.onShow!()
    await vi.advanceTimersByTimeAsync(0)
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual([
      ...LOADS.map((name) => `${name} failed`),
      '网络连接失败，请检查网络设置。',
    ])
  })
})

describe('onShow', () => {
  it('offline, the warning follows the failed region load, so it is the toast left on screen', async () => {
    await launched()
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
    await launched()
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
    await launched()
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
    await launched()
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
