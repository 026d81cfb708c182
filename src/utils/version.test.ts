/*
 * Runs checkVersion against an in-memory runtime whose fetch answers from two variables, and
 * versionCompare against a table of pairs. A test sets `version` (the service's reply) and
 * `lookup` (the App Store's), calls checkVersion, then reads the outcome from the recorded
 * requests and the runtime's navigation log, toasts and storage. The setup before each test builds
 * a new runtime and fixes the date at T0, so stored prompt times can be compared exactly. Storage
 * must be seeded after the runtime is installed, because a second install replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { checkVersion, PROMPT_INTERVAL_MS, versionCompare, type VersionInfo } from './version'

describe('versionCompare', () => {
  // Parts compare as numbers, so 4.10 beats 4.9. Only leading digits count: "2beta" reads as 2,
  // while "x" has none and makes the answer false. The first differing part decides, so 4.1.1
  // against 4.2.x ends at 1 < 2 and never reaches the "x". When all shared parts are equal, the
  // longer version is the newer one.
  it.each([
    ['4.10', '4.9', true],
    ['4.9', '4.10', false],
    ['1.2.0', '1.2', true],
    ['1.2', '1.2.0', false],
    ['4.1.4', '4.1.4', false],
    ['4.1.5', '4.1.4', true],
    ['5', '4.9.9', true],
    ['4.1.4', '4.1.5', false],
    ['4.2beta', '4.1', true],
    ['4.x', '4.1', false],
    ['4.1', '4.x', false],
    ['4.1.1', '4.2.x', false],
    ['10.0.0', '9.99.99', true],
  ])('%s newer than %s: %s', (a, b, want) => expect(versionCompare(a, b)).toBe(want))
})

interface Served {
  status?: number
  data?: unknown
  raw?: string
}

let runtime: MemoryRuntime
let version: Served
let lookup: Served
let requests: { url: string; headers: Record<string, string>; body: string }[]
const T0 = 1_700_000_000_000

/**
 * The fetch reads `version` and `lookup` when a request arrives, so a test may reassign them after
 * installing. Calling this again drops the earlier runtime with its storage and logs.
 */
function install(platform: 'android' | 'ios' = 'android') {
  const fetch = async (url: string, init: RequestInit) => {
    requests.push({ url, headers: { ...(init.headers as Record<string, string>) }, body: String(init.body) })
    const served = url.includes('/__appstore/lookup') ? lookup : version
    // `raw` wins over `data`, which is how a body that is not JSON gets served. With neither set
    // the body is the JSON text null, and the status defaults to 200.
    return new Response(served.raw ?? JSON.stringify(served.data ?? null), { status: served.status ?? 200 })
  }
  runtime = createMemoryRuntime({ platform, fetch })
  installRuntime(runtime)
}

const androidReply = (data: Record<string, unknown> | null) => ({
  data: { Code: 200, Msg: 'ok', Data: data },
})
const newer = {
  AppVersion: '4.1.5',
  IsMustUpdate: 0,
  Message: '<p>新功能</p>',
  DownLoadUrl: 'http://x/app.apk',
}
const opened = () => runtime.memory.navLog.filter((n) => n.op === 'navigateTo')
/**
 * Decodes the info from the latest opened page the way a page would, after cutting at the first
 * "versionInfo=". It throws when no page was opened.
 */
const openedInfo = (): VersionInfo => {
  const url = opened().at(-1)!.url!
  return JSON.parse(decodeURIComponent(url.slice(url.indexOf('versionInfo=') + 'versionInfo='.length)))
}

beforeEach(() => {
  requests = []
  version = androidReply(newer)
  lookup = { data: { resultCount: 1, results: [{ version: '4.1.4', releaseNotes: '' }] } }
  install()
  // Only Date is faked, since checkVersion measures the interval with Date.now(). Real timers keep
  // running, so awaited work that uses them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('checkVersion', () => {
  it('Android: posts {} with exactly the Android headers and opens the page with the version info', async () => {
    await expect(checkVersion()).resolves.toBeUndefined()
    expect(requests).toHaveLength(1)
    expect(requests[0].url).toMatch(/\/app\/version\/check$/)
    expect(requests[0].body).toBe('{}')
    // The content type is taken out first, so the strict comparison covers every other header and
    // an additional one would fail it.
    const { 'content-type': _ct, ...headers } = requests[0].headers
    expect(headers).toEqual({
      'X-ZelNet-AppId': 'index',
      'X-ZelNet-SystemType': 'android',
      'X-ZelNet-AndroidVersion': '4.1.4',
    })
    expect(openedInfo()).toEqual({
      isUpgrade: true,
      isMustUpdate: 0,
      message: '<p>新功能</p>',
      appVersion: '4.1.5',
      upgradeAndroidUrl: 'http://x/app.apk',
    })
    expect(runtime.storage.getSync('upgradeCheckTime')).toBe(T0)
  })

  it('the automatic prompt waits more than 24 hours; exactly 24 hours is not enough', async () => {
    // The comparison is strict: at 86400000 ms the difference equals the interval and nothing
    // opens, one millisecond later it does.
    const cases: [number, boolean][] = [
      [60_000, false],
      [PROMPT_INTERVAL_MS, false],
      [PROMPT_INTERVAL_MS + 1, true],
    ]
    for (const [after, opens] of cases) {
      runtime.storage.setSync('upgradeCheckTime', T0)
      // All rounds share one runtime, so the log is emptied and the stored time reset; otherwise
      // an earlier round's page would be counted again.
      runtime.memory.navLog = []
      vi.setSystemTime(T0 + after)
      await checkVersion()
      expect(opened().length, `${after} ms after the last prompt`).toBe(opens ? 1 : 0)
      expect(runtime.storage.getSync('upgradeCheckTime')).toBe(opens ? T0 + after : T0)
    }
  })

  it('a required update opens the page at every automatic check', async () => {
    version = androidReply({ ...newer, IsMustUpdate: 1 })
    // The last prompt is set to this very moment, so the interval alone would suppress both checks
    // and only the required flag lets them through.
    runtime.storage.setSync('upgradeCheckTime', T0)
    await checkVersion()
    await checkVersion()
    expect(opened()).toHaveLength(2)
    expect(openedInfo().isMustUpdate).toBe(1)
  })

  it('a manual check opens the page a minute after the last prompt and restarts the 24 hours', async () => {
    runtime.storage.setSync('upgradeCheckTime', T0 - 60_000)
    await checkVersion(true)
    expect(opened()).toHaveLength(1)
    expect(runtime.storage.getSync('upgradeCheckTime')).toBe(T0)
  })

  it.each([
    [true, ['已经是最新版本了']],
    [false, []],
  ])('same version, manual %s: toasts %j', async (manual, toasts) => {
    version = androidReply({ ...newer, AppVersion: '4.1.4' })
    await checkVersion(manual)
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual(toasts)
    expect(opened()).toEqual([])
  })

  it('the information mode completes with the version info and changes nothing', async () => {
    // The information mode returns before the interval is looked at and before the time is stored,
    // hence the empty storage.
    await expect(checkVersion(false, true)).resolves.toMatchObject({ isUpgrade: true, appVersion: '4.1.5' })
    expect(opened()).toEqual([])
    expect(runtime.storage.keys()).toEqual([])
    version = androidReply({ ...newer, AppVersion: '4.1.4' })
    await expect(checkVersion(false, true)).resolves.toBeUndefined()
  })

  it('release notes with "&", "%" and "#" reach the page unchanged', async () => {
    // The notes already hold "%20". It must come back as these three characters and not as a
    // space, so the page address has to encode the "%" itself.
    const notes = '<p>A&B 100% #1 ?x=1&y=%20</p>'
    version = androidReply({ ...newer, Message: notes })
    await checkVersion()
    expect(openedInfo().message).toBe(notes)
    // nothing in the address may end the query value early
    expect(opened()[0].url!.split('versionInfo=')[1]).not.toMatch(/[#&?]/)
  })

  it('prefers the installed resource package version', async () => {
    // The package version goes before the app version. At 4.1.5 it equals the version served, so
    // the manual check says up to date.
    runtime.memory.system.appWgtVersion = '4.1.5'
    await checkVersion(true)
    expect(requests[0].headers['X-ZelNet-AndroidVersion']).toBe('4.1.5')
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual(['已经是最新版本了'])
  })

  it('iOS: version and notes come from the App Store, the service tells whether it is required', async () => {
    // The platform is fixed when the runtime is created, so iOS needs a second install. The lookup
    // is asked first and the service second, which gives the request indexes below.
    install('ios')
    lookup = { data: { resultCount: 1, results: [{ version: '4.2.0', releaseNotes: '修复问题' }] } }
    // Apart from the required flag, these values must not show up in the result: 9.9.9 would win
    // over 4.2.0 if the service's version were used.
    version = androidReply({
      IsMustUpdate: 1,
      AppVersion: '9.9.9',
      Message: 'ignored',
      DownLoadUrl: 'ignored',
    })
    await checkVersion()
    expect(requests[0].url).toContain('/__appstore/lookup?id=')
    expect(requests[0].url).toContain('country=cn')
    const { 'content-type': _ct, ...headers } = requests[1].headers
    // On iOS the header carries the version found in the App Store, not the installed one.
    expect(headers).toEqual({
      'X-ZelNet-AppId': 'index',
      'X-ZelNet-SystemType': 'ios',
      'X-ZelNet-IosVersion': '4.2.0',
    })
    expect(openedInfo()).toEqual({
      isUpgrade: true,
      isMustUpdate: 1,
      message: '修复问题',
      appVersion: '4.2.0',
      upgradeAndroidUrl: '',
    })
  })

  // Each row changes one reply, after the install for its platform. The check is manual, so
  // neither the interval nor a missing user request can explain the silence.
  it.each<[string, () => void, 'android' | 'ios']>([
    ['a reply without Data', () => (version = androidReply(null)), 'android'],
    ['a status other than 200', () => (version = { status: 502, data: {} }), 'android'],
    ['a reply that is not JSON', () => (version = { raw: '<html>busy</html>' }), 'android'],
    ['a reply without a version', () => (version = androidReply({ IsMustUpdate: 0 })), 'android'],
    ['an App Store lookup without entry', () => (lookup = { data: { resultCount: 0, results: [] } }), 'ios'],
    ['an App Store lookup that fails', () => (lookup = { status: 404, data: {} }), 'ios'],
  ])('%s ends the check silently, also when manual', async (_name, arrange, platform) => {
    install(platform)
    arrange()
    await expect(checkVersion(true)).resolves.toBeUndefined()
    expect(runtime.memory.toasts).toEqual([])
    expect(opened()).toEqual([])
    expect(runtime.storage.keys()).toEqual([])
  })
})
