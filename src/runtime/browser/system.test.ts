import { describe, expect, it, vi } from 'vitest'
import { createRuntimeState, memoryBackend } from './storage'
import {
  createSystemApi,
  deviceBars,
  frameWidth,
  parseUserAgent,
  readSystemInfo,
  resolvePlatform,
  stableDeviceId,
} from './system'

const UA = {
  pixel:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  oldAndroid:
    'Mozilla/5.0 (Linux; Android 9.0.1; SM-G960F) AppleWebKit/537.36 Chrome/90 Mobile Safari/537.36',
  androidNoVersion: 'Mozilla/5.0 (Linux; Android; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148',
  iphone3: 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_5_7 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_1 like Mac OS X) AppleWebKit/605.1.15 Version/16.1 Mobile/15E148',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
}

describe('system info', () => {
  it.each([
    [UA.pixel, 'android', '14', true],
    [UA.oldAndroid, 'android', '9.0.1', true],
    [UA.androidNoVersion, 'android', '14', true],
    [UA.iphone, 'ios', '17.4', true],
    [UA.iphone3, 'ios', '12.5.7', true],
    [UA.ipad, 'ios', '16.1', true],
    [UA.desktop, 'android', '14', false],
  ])('reads the platform and OS version from %s', (ua, platform, osVersion, fromUa) => {
    expect(parseUserAgent(ua)).toEqual({ platform, osVersion, fromUa })
  })

  it.each([
    [UA.pixel, null, 'android', '14'],
    [UA.pixel, 'ios', 'ios', '17.4'],
    [UA.iphone3, 'android', 'android', '14'],
    [UA.iphone3, 'ios', 'ios', '12.5.7'],
    [UA.iphone, 'windows', 'ios', '17.4'],
  ])('the "rt:platform" setting wins over the user agent (%s, %s)', (ua, setting, platform, osVersion) => {
    expect(resolvePlatform(ua, setting)).toEqual({ platform, osVersion })
  })

  it('simulates the status bar and safe area per platform and fits wide screens into a phone frame', () => {
    expect(deviceBars('ios')).toEqual({
      statusBarHeight: 47,
      safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
    })
    expect(deviceBars('android').safeAreaInsets.bottom).toBe(0)
    expect(frameWidth(390)).toBe(390)
    expect(frameWidth(1920)).toBe(430)
  })

  it('keeps one device id across launches in the runtime state, apart from the app keys', () => {
    const backend = memoryBackend()
    const id = stableDeviceId(createRuntimeState(backend))
    expect(id).toMatch(/^[0-9A-F]{32}$/)
    expect(stableDeviceId(createRuntimeState(backend))).toBe(id)
    expect(backend.getItem('rt:deviceId')).toBe(id)
    backend.setItem('rt:deviceId', 'garbage')
    expect(stableDeviceId(createRuntimeState(backend))).not.toBe('garbage')
  })

  it('builds the record from the window and the app configuration', () => {
    const backend = memoryBackend()
    backend.setItem('rt:platform', 'ios')
    const fake = {
      navigator: { userAgent: UA.pixel },
      innerWidth: 390,
      innerHeight: 844,
      devicePixelRatio: 3,
    }
    const info = readSystemInfo(
      { name: 'Tarvelin', versionName: '4.1.4', versionCode: 24081602 },
      createRuntimeState(backend),
      fake as unknown as Window,
    )
    expect(info).toMatchObject({
      platform: 'ios',
      osName: 'ios',
      system: 'iOS 17.4',
      appVersion: '4.1.4',
      appVersionCode: 24081602,
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 47,
      pixelRatio: 3,
    })
  })
})

describe('waiting for an idle moment', () => {
  const info = () =>
    readSystemInfo({ name: 'T', versionName: '1', versionCode: 1 }, createRuntimeState(memoryBackend()))

  it('asks the browser for one, bounded, so held-back work still runs on a busy thread', async () => {
    const requestIdleCallback = vi.fn((cb: () => void) => (cb(), 1))
    await createSystemApi(info, { requestIdleCallback } as unknown as Window).whenIdle()
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 })
  })

  it('waits a little where the browser cannot tell', async () => {
    const setTimeout = vi.fn((cb: () => void) => (cb(), 1))
    await createSystemApi(info, { setTimeout } as unknown as Window).whenIdle()
    expect(setTimeout).toHaveBeenCalledWith(expect.any(Function), 200)
  })
})

describe('marks', () => {
  it('notes each moment as a performance mark and a word of the root element, for tests to wait on', () => {
    const info = () =>
      readSystemInfo({ name: 'T', versionName: '1', versionCode: 1 }, createRuntimeState(memoryBackend()))
    const mark = vi.fn()
    const root = document.createElement('html')
    const win = { performance: { mark }, document: { documentElement: root } } as unknown as Window
    const system = createSystemApi(info, win)
    system.mark('app:started')
    system.mark('rt:tabs-fetched')
    expect(mark.mock.calls).toEqual([['app:started'], ['rt:tabs-fetched']])
    expect(root.dataset.rtMarks).toBe('app:started rt:tabs-fetched')
    expect(root.matches('[data-rt-marks~="app:started"]')).toBe(true)
  })
})
