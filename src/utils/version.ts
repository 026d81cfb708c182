// The update check: compares the installed version with the newest one and opens the update page.
import { rt } from '@/runtime'
import { settings } from '@/settings'
import { getIOSAppStoreVersion, version as versionRequest } from '@/api/versionApi'
import { devLog } from '@/utils/devLog'

export interface VersionInfo {
  isUpgrade: true
  /** 1 required, 0 optional */
  isMustUpdate: 0 | 1
  /** Release notes (HTML on Android). */
  message: string
  appVersion: string
  /** Android: the new package's address; iOS: empty. */
  upgradeAndroidUrl: string
}

export const UPGRADE_CHECK_TIME = 'upgradeCheckTime'
export const PROMPT_INTERVAL_MS = 86400000
export const UPDATE_PAGE = '/components/Update/index'

const log = (message: string, detail?: unknown) => devLog('version', message, detail)

/** True when the first dotted version is newer than the second. */
export function versionCompare(first: string, second: string): boolean {
  const a = String(first).split('.')
  const b = String(second).split('.')
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const x = /^\d+/.exec(a[i])
    const y = /^\d+/.exec(b[i])
    // a part that is no number cannot prove anything newer
    if (!x || !y) return false
    const dx = parseInt(x[0], 10)
    const dy = parseInt(y[0], 10)
    if (dx !== dy) return dx > dy
  }
  return a.length > b.length
}

export const mustUpdate = (value: unknown): 0 | 1 => (value === true || Number(value) === 1 ? 1 : 0)

/** The app's page in the App Store. */
export function appStorePageAddress(): string {
  const base = settings.appStorePageUrl
  return `${base}${base.includes('?') ? '&' : '?'}id=${encodeURIComponent(settings.appStoreId)}`
}

export const updatePageUrl = (info: VersionInfo) =>
  `${UPDATE_PAGE}?versionInfo=${encodeURIComponent(JSON.stringify(info))}`

/**
 * `manual`: asked for by the user (always prompts, says when up to date); `infoOnly`: completes
 * with the `versionInfo` of a newer version and shows and stores nothing. Never fails.
 */
export async function checkVersion(manual = false, infoOnly = false): Promise<VersionInfo | undefined> {
  try {
    const lastPrompt = rt.storage.getSync(UPGRADE_CHECK_TIME)
    const system = rt.system.getInfoSync()
    const installed = system.appWgtVersion || system.appVersion
    const ios = system.platform === 'ios'

    let newest: unknown
    let notes: unknown
    let reply
    if (ios) {
      const entry = await getIOSAppStoreVersion()
      if (entry.code !== 0) throw new Error(entry.msg)
      newest = entry.version
      notes = entry.releaseNotes
      reply = await versionRequest({
        'X-ZelNet-AppId': 'index',
        'X-ZelNet-SystemType': system.platform,
        'X-ZelNet-IosVersion': String(entry.version ?? ''),
      })
    } else {
      reply = await versionRequest({
        'X-ZelNet-AppId': 'index',
        'X-ZelNet-SystemType': system.platform,
        'X-ZelNet-AndroidVersion': installed,
      })
      newest = reply?.Data?.AppVersion
      notes = reply?.Data?.Message
    }
    const data = reply?.Data
    if (!data || typeof data !== 'object') return undefined
    if (typeof newest !== 'string' && typeof newest !== 'number') throw new Error('no version in the reply')

    if (!versionCompare(String(newest), installed)) {
      if (manual) rt.ui.showToast({ title: '已经是最新版本了', icon: 'none' })
      return undefined
    }

    const info: VersionInfo = {
      isUpgrade: true,
      isMustUpdate: mustUpdate(data.IsMustUpdate),
      message: typeof notes === 'string' ? notes : '',
      appVersion: String(newest),
      upgradeAndroidUrl: ios ? '' : String(data.DownLoadUrl ?? ''),
    }
    if (infoOnly) return info

    const last = Number(lastPrompt)
    const now = Date.now()
    const due =
      manual ||
      lastPrompt === '' ||
      lastPrompt === null ||
      !Number.isFinite(last) ||
      now - last > PROMPT_INTERVAL_MS ||
      info.isMustUpdate === 1
    if (!due) return undefined
    rt.storage.setSync(UPGRADE_CHECK_TIME, now)
    await rt.nav.navigateTo(updatePageUrl(info))
  } catch (err) {
    log('version check ended', err)
  }
  return undefined
}
