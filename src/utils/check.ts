// Android runtime-permission requesters with a 24-hour back-off per requester, the purpose banner
// while the system asks, and the dialogs that lead to the app's page of the system settings.
import { rt } from '@/runtime'
import { SHOW_GLOBAL_PERMISSIONS_INFO, type PermissionsInfoPayload } from '@/utils/eventNames'
import { devLog } from '@/utils/devLog'

/** 1 granted, 0 refused (or not granted) by this request, 2 not granted and asked within 24 hours. */
export type PermissionCheckResult = 0 | 1 | 2

/**
 * Passed on so that users of the requesters can take the banner's payload type from here.
 */
export type { PermissionsInfoPayload }

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
export const BACK_OFF_MS = 86400000

/** The clock of the back-off; tests replace `now`. */
export const clock = { now: (): number => Date.now() }

const log = (message: string, detail?: unknown) => devLog('check', message, detail)

/**
 * Asked at each call and not kept, so the answer follows whichever runtime is installed.
 */
const isIos = () => rt.system.getInfoSync().osName === 'ios'
const isAndroid = () => rt.system.getInfoSync().osName === 'android'

const STORAGE_TEXT =
  '存储权限使用说明：允许读取或者写入图片、文件等内容，用于提供信息发布或在本地记录崩溃日志信息等功能，保障客户端的稳定运行'

interface Requester {
  /**
   * The bare name: `isGranted` receives it as it is, while the system request gets it with
   * `android.permission.` in front.
   */
  permission: string
  /**
   * Storage key of the last request time. It must differ between requesters, even for the same
   * permission, or one would start the back-off of the other.
   */
  stampKey: string
  /**
   * Purpose text shown in the banner while the system asks.
   */
  message: string
  /** Answers 1 at once off Android. */
  androidOnly?: boolean
}

/**
 * `satisfies` checks every entry but keeps the exact keys, so a misspelled requester name does not
 * compile. Stamps outlive a run under these keys; renaming one forgets its back-off.
 */
export const requesters = {
  photoPermissionCheck: {
    permission: 'WRITE_EXTERNAL_STORAGE',
    stampKey: 'READ_EXTERNAL_STORAGE_DATA',
    message: STORAGE_TEXT,
  },
  cameraPermissionCheck: {
    permission: 'CAMERA',
    stampKey: 'READ_CAMERA_SUB_AVATAR',
    message: '相机权限使用说明：用于设置头像，允许授权后、在您修改头像时才可以通过拍摄照片来设置。',
  },
  phonePermissionCheck: {
    permission: 'CALL_PHONE',
    stampKey: 'PHONE_SUB_CONTACTUS',
    message: '拨号权限使用说明：用于联系客服，允许授权后才可以拨打电话联系我们。',
  },
  positonPermissionCheck: {
    permission: 'ACCESS_FINE_LOCATION',
    stampKey: 'READ_ACCESS_FINE_LOCATION',
    message:
      '位置权限使用说明：用于为您优先展示所在地区的水泥等价格信息，以提升浏览体验。不授权该权限不影响App正常使用。允许授权则表示您允许高德SDK获取您的地理位置信息、Android ID及Mac地址。',
  },
  photoPermissionCheck2: {
    permission: 'WRITE_EXTERNAL_STORAGE',
    stampKey: 'WRITE_EXTERNAL_STORAGE_DATA',
    message: STORAGE_TEXT,
    androidOnly: true,
  },
  phoneCallPermissionCheck: {
    permission: 'CALL_PHONE',
    stampKey: 'CALL_PHONE_DATA',
    message: '拨号权限使用说明：用于拨打电话，允许授权后您可以使用拨号功能。',
  },
} satisfies Record<string, Requester>

/**
 * Takes whatever storage holds. A missing, empty or unreadable stamp means not asked, so the user
 * is asked rather than blocked.
 */
function askedRecently(stamp: unknown): boolean {
  if (stamp === '' || stamp === null || stamp === undefined) return false
  const at = parseInt(String(stamp), 10)
  if (Number.isNaN(at)) return false
  // a stamp in the future (clock set back) counts as recent too
  return clock.now() - at <= BACK_OFF_MS
}

/**
 * Checks the current state first, then the back-off, and only then asks the system. `onGranted`
 * runs only when this very request is granted; for a permission already held the caller gets 1 and
 * no callback. Failures of the permission service are logged and do not reject.
 */
async function request(r: Requester, onGranted?: () => void): Promise<PermissionCheckResult> {
  if (r.androidOnly && !isAndroid()) return 1
  let granted = false
  try {
    granted = await rt.permissions.isGranted(r.permission)
  } catch (err) {
    // `granted` stays false, so an unknown state goes on to the back-off and perhaps a request.
    log(`state of ${r.permission} unknown`, err)
  }
  const stamp = rt.storage.getSync(r.stampKey)
  // Comes before the back-off, so a permission switched on in the settings within the 24 hours
  // answers 1 and not 2.
  if (granted) return 1
  if (askedRecently(stamp)) return 2

  // the stamp is written before the system is asked, whatever it answers
  rt.storage.setSync(r.stampKey, String(clock.now()))
  // Shown before the request so that the purpose is visible while the system dialog is open.
  rt.events.emit(SHOW_GLOBAL_PERMISSIONS_INFO, {
    visible: true,
    message: r.message,
  } satisfies PermissionsInfoPayload)
  let answer: unknown
  try {
    answer = await rt.permissions.request(`android.permission.${r.permission}`)
  } catch (err) {
    log(`request of ${r.permission} failed`, err)
    // Anything but 1 ends as 0 below, so a failed request counts as refused.
    answer = undefined
  } finally {
    // In `finally`, because the banner would otherwise stay on screen after a request that throws.
    rt.events.emit(SHOW_GLOBAL_PERMISSIONS_INFO, { visible: false } satisfies PermissionsInfoPayload)
  }
  // only a granted answer counts as granted
  if (answer !== 1) return 0
  if (onGranted) {
    try {
      onGranted()
    } catch (err) {
      // The permission is granted whatever the callback does, so its error is logged and the
      // result stays 1.
      log('onGranted failed', err)
    }
  }
  return 1
}

export const photoPermissionCheck = (onGranted?: () => void) =>
  request(requesters.photoPermissionCheck, onGranted)
export const cameraPermissionCheck = (onGranted?: () => void) =>
  request(requesters.cameraPermissionCheck, onGranted)
export const phonePermissionCheck = (onGranted?: () => void) =>
  request(requesters.phonePermissionCheck, onGranted)
export const positonPermissionCheck = (onGranted?: () => void) =>
  request(requesters.positonPermissionCheck, onGranted)
/**
 * Off Android this gives 1 without looking at the permission, and `onGranted` is not called.
 */
export const photoPermissionCheck2 = (onGranted?: () => void) =>
  request(requesters.photoPermissionCheck2, onGranted)
export const phoneCallPermissionCheck = (onGranted?: () => void) =>
  request(requesters.phoneCallPermissionCheck, onGranted)

// ---------------------------------------------------------------- go-to-settings dialogs

const iosText = (path: string, what: string) =>
  `请进入系统「设置」>「隐私」>「${path}」中打开开关，允许”Tarvelin“${what}`

/**
 * Texts per dialog and platform; the `locationCheck2` entry also serves `locationCheck`.
 */
export const dialogs = {
  cameraCheck: {
    title: '无拍摄照片权限',
    android: '请开启相机访问服务，以获得更好的服务',
    ios: iosText('相机', '访问你的相机'),
  },
  photoCheck: {
    title: '无访问相册权限',
    android: '请开启相册访问服务，以获得更好的服务',
    ios: iosText('相册', '访问你的相册'),
  },
  photoCheck2: {
    title: '无存储权限',
    android: '请开启存储权限，以获得更好的服务',
    ios: iosText('相册', '访问你的存储'),
  },
  phoneCheck: {
    title: '无拨号权限',
    android: '请开启拨号服务，以获得更好的服务',
    ios: iosText('拨号', '访问你的拨号功能'),
  },
  phoneCallCheck: {
    title: '无电话拨号权限',
    android: '请开启拨号功能，以获得更好的服务',
    ios: iosText('电话', '访问你的电话功能'),
  },
  locationCheck2: {
    title: '定位服务未开启',
    android: '请开启定位服务，以获得更好的服务',
    ios: iosText('定位服务', '使用定位服务'),
  },
}

/**
 * Returns before the user has answered. Any platform other than iOS gets the Android text.
 */
function settingsDialog(d: { title: string; android: string; ios: string }): void {
  rt.ui
    .showModal({
      title: d.title,
      content: isIos() ? d.ios : d.android,
      cancelText: '取消',
      confirmText: '立即开启',
    })
    .then(({ confirm }) => {
      // Cancelling does nothing further.
      if (confirm) rt.permissions.openAppSettings()
    })
    .catch((err) => log('dialog failed', err))
}

export const cameraCheck = () => settingsDialog(dialogs.cameraCheck)
export const photoCheck = () => settingsDialog(dialogs.photoCheck)
export const photoCheck2 = () => settingsDialog(dialogs.photoCheck2)
export const phoneCheck = () => settingsDialog(dialogs.phoneCheck)
export const phoneCallCheck = () => settingsDialog(dialogs.phoneCallCheck)
export const locationCheck2 = () => settingsDialog(dialogs.locationCheck2)

// ---------------------------------------------------------------- location

/**
 * Reads the device position and hands `latitude` and `longitude` to `onLocation`. A device without
 * a location service gets the location dialog; a position that cannot be read, a toast.
 */
export function locationCheck(
  _unused: unknown,
  onLocation: (p: { latitude: number; longitude: number }) => void,
): void {
  // The failure handler is the second argument of `then`, not a `catch`, so an error thrown by
  // `onLocation` is not mistaken for an unreadable position.
  rt.device.getLocation().then(onLocation, (err: { errMsg?: string } | undefined) => {
    // A rejection without a value or `errMsg` becomes an empty text and leads to the toast.
    if (String(err?.errMsg ?? '').includes('unsupported')) {
      // Has one button and ignores the answer; unlike `settingsDialog` it does not open the
      // settings.
      rt.ui
        .showModal({
          title: dialogs.locationCheck2.title,
          content: isIos() ? dialogs.locationCheck2.ios : dialogs.locationCheck2.android,
          showCancel: false,
        })
        .catch((e) => log('dialog failed', e))
      return
    }
    rt.ui.showToast({ title: '获取地址失败，将导致部分功能不可用', icon: 'none' })
  })
}
