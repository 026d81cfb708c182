// System information in the browser: the platform from the user agent (or the test setting
// "rt:platform"), the OS version from the user agent, simulated status bar and safe area per
// platform, metrics from the viewport, and a device id kept in the runtime's state.
import type { NetworkType, Platform, SystemApi, SystemInfo } from '../types'
import type { RuntimeState } from './storage'
import { createCodeLoader, type LoadCode } from '../codeLoader'

export interface UaFacts {
  platform: Platform
  osVersion: string
  /** Whether the user agent itself named the platform. */
  fromUa: boolean
}

const DEFAULT_VERSION: Record<Platform, string> = { android: '14', ios: '17.4' }

export function parseUserAgent(ua: string): UaFacts {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (ios) {
    const m = /\bOS (\d+)(?:_(\d+))?(?:_(\d+))?/.exec(ua)
    const osVersion = m ? [m[1], m[2], m[3]].filter((x) => x !== undefined).join('.') : DEFAULT_VERSION.ios
    return { platform: 'ios', osVersion, fromUa: true }
  }
  const android = /\bAndroid(?:\s+(\d+(?:\.\d+)*))?/.exec(ua)
  if (android) return { platform: 'android', osVersion: android[1] ?? DEFAULT_VERSION.android, fromUa: true }
  // a desktop browser: the app is an Android and iOS app, so it runs as Android
  return { platform: 'android', osVersion: DEFAULT_VERSION.android, fromUa: false }
}

/** The platform setting wins over the user agent; the OS version then follows the setting. */
export function resolvePlatform(
  ua: string,
  setting: string | null,
): { platform: Platform; osVersion: string } {
  const facts = parseUserAgent(ua)
  const wanted = setting === 'ios' || setting === 'android' ? setting : null
  if (!wanted || wanted === facts.platform) return { platform: facts.platform, osVersion: facts.osVersion }
  return { platform: wanted, osVersion: DEFAULT_VERSION[wanted] }
}

/** Simulated device bars: an iPhone with a notch, an Android phone with a plain status bar. */
export function deviceBars(platform: Platform) {
  return platform === 'ios'
    ? { statusBarHeight: 47, safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } }
    : { statusBarHeight: 24, safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 } }
}

/** Wider screens show the app in a phone-sized column. */
export function frameWidth(viewportWidth: number): number {
  return viewportWidth > 600 ? 430 : viewportWidth
}

export function stableDeviceId(state: RuntimeState): string {
  const have = state.get('deviceId')
  if (have && /^[0-9A-F]{32}$/.test(have)) return have
  const bytes = new Uint8Array(16)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  const id = [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()
  state.set('deviceId', id)
  return id
}

export interface AppFacts {
  name: string
  versionName: string
  versionCode: number
}

export function readSystemInfo(app: AppFacts, state: RuntimeState, win: Window = window): SystemInfo {
  const { platform, osVersion } = resolvePlatform(win.navigator.userAgent, state.get('platform'))
  const bars = deviceBars(platform)
  const width = frameWidth(win.innerWidth || 390)
  const height = win.innerHeight || 844
  return {
    platform,
    osName: platform,
    osVersion,
    system: `${platform === 'ios' ? 'iOS' : 'Android'} ${osVersion}`,
    appName: app.name,
    appVersion: app.versionName,
    appVersionCode: app.versionCode,
    appWgtVersion: '',
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    statusBarHeight: bars.statusBarHeight,
    safeAreaInsets: { ...bars.safeAreaInsets },
    pixelRatio: win.devicePixelRatio || 1,
    deviceId: stableDeviceId(state),
  }
}

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

export function networkType(nav: Navigator = navigator): NetworkType {
  if (nav.onLine === false) return 'none'
  const c = (nav as Navigator & { connection?: NetworkInformationLike }).connection
  switch (c?.type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
    case 'cellular': {
      const e = c.effectiveType
      return e === '2g' || e === 'slow-2g' ? '2g' : e === '3g' ? '3g' : '4g'
    }
    default:
      return 'unknown'
  }
}

/** Resolves when the browser is idle (after `timeout` ms at the latest), or after a short wait where it cannot tell. */
export const whenIdle = (win: Window = window, timeout?: number): Promise<void> =>
  new Promise((resolve) =>
    win.requestIdleCallback
      ? win.requestIdleCallback(() => resolve(), timeout === undefined ? undefined : { timeout })
      : win.setTimeout(resolve, 200),
  )

/** Longest wait of `whenIdle` on the system API: the work it holds back is still wanted soon. */
const IDLE_WAIT_MS = 1000

export function createSystemApi(
  getInfo: () => SystemInfo,
  win: Window = window,
  loadCode: LoadCode = createCodeLoader({ origin: win.location?.origin }),
  afterFirstScreen: () => Promise<void> = () => whenIdle(win, IDLE_WAIT_MS),
): SystemApi {
  return {
    whenIdle: () => whenIdle(win, IDLE_WAIT_MS),
    afterFirstScreen,
    onWindowResize: (cb) => win.addEventListener('resize', () => cb()),
    mark(name) {
      // a performance mark for benches, and a word of the root's data-rt-marks for tests' locators
      win.performance.mark?.(name)
      const root = win.document.documentElement
      root.dataset.rtMarks = `${root.dataset.rtMarks ?? ''} ${name}`.trim()
    },
    getInfoSync: () => {
      const info = getInfo()
      return { ...info, safeAreaInsets: { ...info.safeAreaInsets } }
    },
    getNetworkType: async () => ({ networkType: networkType(win.navigator) }),
    onNetworkStatusChange(cb) {
      const fire = () => {
        const t = networkType(win.navigator)
        try {
          cb({ isConnected: t !== 'none', networkType: t })
        } catch (e) {
          console.error('[runtime] network listener failed', e)
        }
      }
      win.addEventListener('online', fire)
      win.addEventListener('offline', fire)
      const c = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection
      c?.addEventListener?.('change', fire)
      return () => {
        win.removeEventListener('online', fire)
        win.removeEventListener('offline', fire)
        c?.removeEventListener?.('change', fire)
      }
    },
    loadCode,
    setOrientation(o) {
      // only honoured in full screen or installed apps; elsewhere the request is refused quietly
      try {
        const so = win.screen?.orientation as
          (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
        const p = so?.lock?.(o)
        if (p && typeof p.catch === 'function') p.catch(() => {})
      } catch {
        /* not supported */
      }
    },
  }
}
