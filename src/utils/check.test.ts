/*
 * Runs the permission requesters, the settings dialogs and the location check against an in-memory
 * runtime and a fixed clock. Each test first queues answers or replaces parts of that runtime,
 * then calls the function and reads back what the runtime recorded: stamps in storage, emitted
 * banner events, permission requests, modals and toasts. The runtime is rebuilt before every test,
 * so nothing recorded carries over; the clock is an object shared through the module and has to be
 * put back by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import {
  BACK_OFF_MS,
  cameraCheck,
  cameraPermissionCheck,
  clock,
  locationCheck,
  phoneCallCheck,
  phoneCallPermissionCheck,
  phonePermissionCheck,
  photoPermissionCheck,
  photoPermissionCheck2,
  requesters,
} from './check'

/**
 * A fixed moment in milliseconds, so that a stamp can be compared exactly as `String(T0)`.
 */
const T0 = 1_700_000_000_000
let runtime: MemoryRuntime
/**
 * Reads `runtime` at call time, so it also follows a test that installs another one. The event
 * name is spelled out here, so a changed constant shows up as missing banners.
 */
const banners = () => runtime.memory.emitted.filter((e) => e.name === 'show_global_permissions_info')

beforeEach(() => {
  runtime = createMemoryRuntime({ platform: 'android' })
  installRuntime(runtime)
  clock.now = () => T0
})
afterEach(() => {
  clock.now = () => Date.now()
})

describe('a requester', () => {
  // The callback belongs to a fresh grant only; a permission that is already held gives 1 and
  // leaves the caller to go on by itself.
  it('already granted: 1, no stamp, no banner, no callback', async () => {
    runtime.memory.permissions.CAMERA = 'granted'
    const onGranted = vi.fn()
    await expect(cameraPermissionCheck(onGranted)).resolves.toBe(1)
    expect(runtime.storage.keys()).toEqual([])
    expect(banners()).toEqual([])
    expect(runtime.memory.permissionRequests).toEqual([])
    expect(onGranted).not.toHaveBeenCalled()
  })

  // No answer is queued here, and the memory runtime then grants.
  it('first request granted: stamp, banner shown then hidden, callback once, 1', async () => {
    const onGranted = vi.fn()
    await expect(phoneCallPermissionCheck(onGranted)).resolves.toBe(1)
    expect(runtime.storage.getSync('CALL_PHONE_DATA')).toBe(String(T0))
    expect(runtime.memory.permissionRequests).toEqual(['android.permission.CALL_PHONE'])
    expect(banners().map((e) => e.payload)).toEqual([
      { visible: true, message: '拨号权限使用说明：用于拨打电话，允许授权后您可以使用拨号功能。' },
      { visible: false },
    ])
    expect(onGranted).toHaveBeenCalledTimes(1)
  })

  it.each([
    [0, 0],
    [-1, 0],
    // an answer the service does not define is no grant
    [7, 0],
  ])('answer %i resolves %i without the callback', async (answer, want) => {
    runtime.memory.permissionAnswers = [answer]
    const onGranted = vi.fn()
    await expect(cameraPermissionCheck(onGranted)).resolves.toBe(want)
    expect(onGranted).not.toHaveBeenCalled()
    expect(banners().at(-1)?.payload).toEqual({ visible: false })
  })

  it('a request that throws still hides the banner and counts as not granted', async () => {
    // Replaces the method on this runtime only; the next `beforeEach` builds a new one.
    runtime.permissions.request = async () => {
      throw new Error('service gone')
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(cameraPermissionCheck()).resolves.toBe(0)
    warn.mockRestore()
    expect(banners().map((e) => (e.payload as { visible: boolean }).visible)).toEqual([true, false])
  })

  it('backs off for 24 hours after a refusal, by the injected clock', async () => {
    // Only the first call and the last case reach the system, so two of these answers are used.
    runtime.memory.permissionAnswers = [0, 0, 0]
    await expect(cameraPermissionCheck()).resolves.toBe(0)
    // All cases measure from the stamp of the first call at T0. Exactly 86400000 ms later is still
    // inside the window, one millisecond more is outside. That last case must stay last, because
    // it asks again and writes a new stamp.
    const cases: [number, number][] = [
      [1, 2],
      [BACK_OFF_MS, 2],
      [BACK_OFF_MS + 1, 0],
    ]
    for (const [after, want] of cases) {
      clock.now = () => T0 + after
      // Emptied in each round so that the checks below see this case alone.
      runtime.memory.permissionRequests = []
      runtime.memory.emitted = []
      await expect(cameraPermissionCheck()).resolves.toBe(want)
      if (want === 2) {
        expect(runtime.memory.permissionRequests).toEqual([])
        expect(banners()).toEqual([])
        // An attempt inside the window does not renew the stamp, so repeated attempts cannot
        // prolong the back-off.
        expect(runtime.storage.getSync('READ_CAMERA_SUB_AVATAR')).toBe(String(T0))
      } else {
        expect(runtime.memory.permissionRequests).toEqual(['android.permission.CAMERA'])
        expect(runtime.storage.getSync('READ_CAMERA_SUB_AVATAR')).toBe(String(T0 + after))
      }
    }
  })

  it('a stamp later than now (clock set back) counts as recent', async () => {
    // The difference is -5000 ms, which is below the limit, hence 2.
    runtime.storage.setSync('READ_CAMERA_SUB_AVATAR', String(T0 + 5000))
    await expect(cameraPermissionCheck()).resolves.toBe(2)
  })

  it('an unreadable stamp asks again', async () => {
    // `parseInt` gives NaN for this text, which is treated as never asked.
    runtime.storage.setSync('READ_CAMERA_SUB_AVATAR', 'yesterday')
    await expect(cameraPermissionCheck()).resolves.toBe(1)
  })

  it('each requester keeps its own stamp, also for the same permission', async () => {
    // Four requesters share two permissions. With a shared stamp the second call of each pair
    // would answer 2 and send no request.
    runtime.memory.permissionAnswers = [0, 0, 0, 0]
    await photoPermissionCheck()
    await expect(photoPermissionCheck2()).resolves.toBe(0)
    await phonePermissionCheck()
    await expect(phoneCallPermissionCheck()).resolves.toBe(0)
    expect(runtime.memory.permissionRequests).toHaveLength(4)
    expect(runtime.storage.keys().sort()).toEqual(
      [
        'CALL_PHONE_DATA',
        'PHONE_SUB_CONTACTUS',
        'READ_EXTERNAL_STORAGE_DATA',
        'WRITE_EXTERNAL_STORAGE_DATA',
      ].sort(),
    )
  })

  it('photoPermissionCheck2 on iOS answers 1 and touches nothing', async () => {
    // The platform is fixed when the runtime is created, so iOS needs a new one installed over
    // that of `beforeEach`.
    runtime = createMemoryRuntime({ platform: 'ios' })
    installRuntime(runtime)
    await expect(photoPermissionCheck2()).resolves.toBe(1)
    expect(runtime.storage.keys()).toEqual([])
    expect(runtime.memory.emitted).toEqual([])
  })

  it('uses the permission names and stamp keys of the table', () => {
    // The rows are compared in declaration order, so moving an entry in the table fails here as
    // well as changing a key.
    expect(Object.values(requesters).map((r) => [r.permission, r.stampKey])).toEqual([
      ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE_DATA'],
      ['CAMERA', 'READ_CAMERA_SUB_AVATAR'],
      ['CALL_PHONE', 'PHONE_SUB_CONTACTUS'],
      ['ACCESS_FINE_LOCATION', 'READ_ACCESS_FINE_LOCATION'],
      ['WRITE_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE_DATA'],
      ['CALL_PHONE', 'CALL_PHONE_DATA'],
    ])
  })
})

describe('go-to-settings dialogs', () => {
  it.each([
    ['android', '请开启拨号功能，以获得更好的服务'],
    ['ios', '请进入系统「设置」>「隐私」>「电话」中打开开关，允许”Tarvelin“访问你的电话功能'],
  ] as const)('%s text; "立即开启" opens the app settings', async (platform, content) => {
    runtime = createMemoryRuntime({ platform })
    installRuntime(runtime)
    phoneCallCheck()
    // `phoneCallCheck` returns nothing to await, so the test polls until the confirmed dialog has
    // led to the settings.
    await vi.waitFor(() => expect(runtime.memory.openedSettings).toBe(1))
    expect(runtime.memory.modals[0]).toMatchObject({
      title: '无电话拨号权限',
      content,
      cancelText: '取消',
      confirmText: '立即开启',
    })
  })

  it('"取消" leaves everything as it was', async () => {
    runtime.memory.modalAnswers = [false]
    cameraCheck()
    await vi.waitFor(() => expect(runtime.memory.modals).toHaveLength(1))
    // Lets the pending promise callbacks run first; without this turn, the zero below could be
    // read before a wrong call had happened.
    await new Promise((r) => setTimeout(r, 0))
    expect(runtime.memory.openedSettings).toBe(0)
  })
})

describe('locationCheck', () => {
  // The three rows cover the three ways out: a position, a failed reading, and `null`, for which
  // the runtime reports the service as unsupported.
  it.each([
    { location: { latitude: 31.2, longitude: 121.5 }, got: 1, modals: 0, toasts: 0 },
    { location: 'fail' as const, got: 0, modals: 0, toasts: 1 },
    { location: null, got: 0, modals: 1, toasts: 0 },
  ])('position $location: handed on $got, dialogs $modals, toasts $toasts', async (c) => {
    runtime.memory.location = c.location
    const got = vi.fn()
    locationCheck(undefined, got)
    // `locationCheck` returns nothing, so one timer turn gives its promise chain time to finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(got).toHaveBeenCalledTimes(c.got)
    if (c.got) expect(got).toHaveBeenCalledWith(c.location)
    expect(runtime.memory.modals).toHaveLength(c.modals)
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual(
      c.toasts ? ['获取地址失败，将导致部分功能不可用'] : [],
    )
  })
})
