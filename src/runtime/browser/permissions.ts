// Android runtime permissions, simulated: the state of each bare name is kept in the runtime's
// record "rt:permissions" ({"CALL_PHONE":"granted"|"denied"|"denied_always"}); a test may preset
// the answer of the system dialog in "rt:permissionAnswers" ({"CALL_PHONE":1|0|-1}). On iOS the
// app never asks, and every permission counts as granted.
import type { PermissionsApi, Platform } from '../types'
import type { RuntimeState } from './storage'
import { sys } from './sys'

export type PermissionState = 'granted' | 'denied' | 'denied_always'

export const PERMISSION_LABELS: Record<string, string> = {
  CAMERA: '拍摄照片和录制视频',
  WRITE_EXTERNAL_STORAGE: '访问您设备上的照片、媒体内容和文件',
  READ_EXTERNAL_STORAGE: '访问您设备上的照片、媒体内容和文件',
  CALL_PHONE: '拨打电话和管理通话',
  ACCESS_FINE_LOCATION: '获取此设备的位置信息',
}

/** The permissions the app's settings page lists (the app's manifest, as it were). */
export const SETTINGS_PERMISSIONS: { name: string; label: string }[] = [
  { name: 'CAMERA', label: '相机' },
  { name: 'WRITE_EXTERNAL_STORAGE', label: '存储（照片和文件）' },
  { name: 'CALL_PHONE', label: '电话' },
  { name: 'ACCESS_FINE_LOCATION', label: '位置信息' },
]

const bare = (name: string) => String(name ?? '').replace(/^android\.permission\./, '')

export function createPermissions(opts: {
  platform: () => Platform
  state: RuntimeState
  appName: string
  /** The app goes to the background while the settings sheet is open, and comes back after. */
  onSettingsOpen?(): void
  onSettingsClose?(): void
}): PermissionsApi {
  const read = () => opts.state.getJson<Record<string, PermissionState>>('permissions', {})
  const write = (name: string, s: PermissionState) =>
    opts.state.setJson('permissions', { ...read(), [name]: s })
  const presets = () => opts.state.getJson<Record<string, number>>('permissionAnswers', {})
  const record = (name: string, answer: number) => {
    if (answer === 1) write(name, 'granted')
    else if (answer === -1) write(name, 'denied_always')
    else if (answer === 0) write(name, 'denied')
  }

  return {
    async isGranted(name) {
      if (opts.platform() === 'ios') return true
      return read()[bare(name)] === 'granted'
    },
    async request(fullName) {
      if (opts.platform() === 'ios') return 1
      const name = bare(fullName)
      const now = read()[name]
      if (now === 'granted') return 1
      if (now === 'denied_always') return -1
      const preset = presets()[name]
      if (preset === 1 || preset === 0 || preset === -1) {
        record(name, preset)
        return preset
      }
      // a dialog already up: this request waits for its own turn
      while (sys.permission) await new Promise((r) => setTimeout(r, 50))
      const answer = await new Promise<1 | 0 | -1>((resolve) => {
        sys.permission = {
          name,
          label: `要允许“${opts.appName}”${PERMISSION_LABELS[name] ?? `使用权限 ${name}`}吗？`,
          offerNeverAsk: now === 'denied',
          resolve: (a) => {
            sys.permission = null
            resolve(a)
          },
        }
      })
      record(name, answer)
      return answer
    },
    openAppSettings() {
      if (sys.settings) return
      const states = read()
      const granted = (n: string) => opts.platform() === 'ios' || states[n] === 'granted'
      sys.settings = {
        items: SETTINGS_PERMISSIONS.map((p) => ({ ...p, granted: granted(p.name) })),
        // the storage switch stands for reading and writing, as the system shows them as one
        onChange: (name, on) => {
          write(name, on ? 'granted' : 'denied')
          if (name === 'WRITE_EXTERNAL_STORAGE') write('READ_EXTERNAL_STORAGE', on ? 'granted' : 'denied')
        },
        onClose: () => opts.onSettingsClose?.(),
      }
      opts.onSettingsOpen?.()
    },
  }
}
