// Per-feature consents (Android): a consent is a storage key holding the time the user allowed the
// feature; refusing removes it. Pages mix this in for the lists, the dialogs and the switches.
import { defineComponent } from 'vue'
import { rt } from '@/runtime'
import { devLog } from '@/utils/devLog'
import { phoneCallCheck, phoneCallPermissionCheck, phoneCheck, phonePermissionCheck } from '@/utils/check'
import { deviceOf } from './deviceInfo'

export const PrivacyKeys = {
  CAN_PUSH: 'canPush',
  CAN_SHARE: 'canShare',
  CAN_SHANYAN: 'canShanyan',
  DEVICE_NUMBER: 'deviceNumber',
  ALLOW_WIFI_AND_IP: 'allowWifiAndIp',
  ALLOW_GET_ANDROID_ID: 'allowGetAndroidId',
  LOCATION: 'location',
  LOCATION_SUB_PRICE: 'location_sub_price',
  LOCATION_SUB_MAP: 'location_sub_map',
  CAMERA: 'camera',
  CAMERA_SUB_SCAN: 'camera_sub_scan',
  CAMERA_SUB_AVATAR: 'camera_sub_avatar',
  FILES: 'files',
  FILES_SUB_SCAN: 'files_sub_scan',
  FILES_SUB_AVATAR: 'files_sub_avatar',
  FILES_SUB_SAVE_IMAGE: 'files_sub_saveImage',
  PHONE: 'phone',
  PHONE_SUB_CONTACTUS: 'phone_sub_contactus',
  PHONE_SUB_FEEDBACK: 'phone_sub_feedback',
} as const

export interface PrivacyAlert {
  title: string
  desc: string
  no: { label: string; onPress: () => Promise<void> | void }
  yes: { label: string; onPress: () => Promise<void> | void }
}

export interface PrivacyItem {
  name: string
  key: string
  desc: string
  /** "nav": a group row leading to the group's page; "swith": a consent row with a switch */
  type: 'nav' | 'swith'
  state: boolean
  page?: string
  androidPermission?: string | string[]
  check?: boolean
  alert?: PrivacyAlert
}

export type PrivacyListName =
  'privaceList' | 'cameraPrivaceList' | 'filesPrivaceList' | 'phonePrivaceList' | 'locationPrivaceList'

/** Whether a stored consent value allows the feature. */
export function isAllowed(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return !['false', '0', 'unknown'].includes(String(value))
}

const nowText = () => String(Date.now())
const isIos = () => rt.system.getInfoSync().osName === 'ios'
const log = (message: string, detail?: unknown) => devLog('privacy', message, detail)

interface Actions {
  allow(list: PrivacyListName, key: string): void
  refuse(list: PrivacyListName, key: string): Promise<void>
}

const group = (
  name: string,
  key: string,
  desc: string,
  androidPermission: string | string[],
): PrivacyItem => ({
  name,
  key,
  desc,
  type: 'nav',
  state: false,
  page: `/pages/SetSubPrivacy/index?pkey=${key}`,
  androidPermission,
})

const consent = (
  list: PrivacyListName,
  actions: Actions,
  name: string,
  key: string,
  desc: string,
  question: string,
): PrivacyItem => ({
  name,
  key,
  desc,
  type: 'swith',
  state: false,
  check: true,
  alert: {
    title: '',
    desc: question,
    no: { label: '禁止', onPress: () => actions.refuse(list, key) },
    yes: { label: '允许', onPress: () => actions.allow(list, key) },
  },
})

/** Fresh lists, every state false; the consent entries' actions work on the page's own lists. */
export function createPrivacyLists(actions: Actions): Record<PrivacyListName, PrivacyItem[]> {
  const K = PrivacyKeys
  return {
    privaceList: [
      group('相机', K.CAMERA, '用于实现拍摄照片功能', 'CAMERA'),
      group('拨号', K.PHONE, '用于实现拨打电话功能', 'CALL_PHONE'),
      group('文件存储及访问', K.FILES, '用于实现图片及文件的读取与写入', [
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ]),
    ],
    cameraPrivaceList: [
      consent(
        'cameraPrivaceList',
        actions,
        '更换头像',
        K.CAMERA_SUB_AVATAR,
        '用于帮助您通过拍摄照片完成头像更换',
        '更改头像是否允许访问相机？',
      ),
    ],
    filesPrivaceList: [
      consent(
        'filesPrivaceList',
        actions,
        '更换头像',
        K.FILES_SUB_AVATAR,
        '用于帮助您通过上传图片完成头像更换',
        '是否允许访问本地文件？',
      ),
      consent(
        'filesPrivaceList',
        actions,
        '保存图片',
        K.FILES_SUB_SAVE_IMAGE,
        '用于把APP内图片保存至本地相册',
        '是否允许访问本地文件？',
      ),
    ],
    phonePrivaceList: [
      consent(
        'phonePrivaceList',
        actions,
        '联系我们',
        K.PHONE_SUB_CONTACTUS,
        '用于帮助您联系客服',
        '是否允许访问拨号功能？',
      ),
      consent(
        'phonePrivaceList',
        actions,
        '需求反馈',
        K.PHONE_SUB_FEEDBACK,
        '用于帮助您反馈问题',
        '是否允许访问拨号功能？',
      ),
    ],
    // no page lists a location group; it stays empty so a location key never reaches another group
    locationPrivaceList: [],
  }
}

/** The list that holds a group's consents; the group rows for any other key. */
export function moduleName(groupKey?: string): PrivacyListName {
  switch (groupKey) {
    case PrivacyKeys.CAMERA:
      return 'cameraPrivaceList'
    case PrivacyKeys.FILES:
      return 'filesPrivaceList'
    case PrivacyKeys.PHONE:
      return 'phonePrivaceList'
    case PrivacyKeys.LOCATION:
      return 'locationPrivaceList'
    default:
      return 'privaceList'
  }
}

/** Reads a consent without a page (true on iOS). */
export async function getPrivacyItem(key: string): Promise<boolean> {
  if (isIos()) return true
  return isAllowed(rt.storage.getSync(key))
}

type Vm = Record<PrivacyListName, PrivacyItem[]> & { $forceUpdate(): void }

/** The phone permission's request and go-to-settings dialog of each reason to dial. */
const DIAL_CHECKS = {
  [PrivacyKeys.PHONE_SUB_CONTACTUS]: { request: phonePermissionCheck, refused: phoneCheck },
  [PrivacyKeys.PHONE_SUB_FEEDBACK]: { request: phoneCallPermissionCheck, refused: phoneCallCheck },
}

export type DialReason = keyof typeof DIAL_CHECKS

export const privacyItemMixin = defineComponent({
  data() {
    // `this` is the page: the entries' actions find them in the page's reactive lists
    const vm = this as unknown as Vm
    const actions: Actions = {
      allow(list, key) {
        const item = vm[list]?.find((i) => i.key === key)
        if (item) item.state = true
        rt.storage.setSync(key, nowText())
      },
      async refuse(list, key) {
        const item = vm[list]?.find((i) => i.key === key)
        if (item) item.state = false
        rt.storage.removeSync(key)
      },
    }
    return createPrivacyLists(actions)
  },
  methods: {
    getModule(groupKey?: string): PrivacyItem[] {
      return (this as unknown as Vm)[moduleName(groupKey)]
    },

    /** Refreshes the states of a list (the group rows by default); resolves with the list argument. */
    async checkPrivacy(list?: PrivacyItem[], _groupKey?: string): Promise<PrivacyItem[] | undefined> {
      const target = list ?? this.privaceList
      const pending: Promise<void>[] = []
      for (const item of target) {
        if (item.check) {
          try {
            if (isAllowed(rt.storage.getSync(item.key))) item.state = true
          } catch (err) {
            log(`consent ${item.key} not read`, err)
          }
        }
        if (item.androidPermission) pending.push(refreshPermission(item))
      }
      // the states are final once every system answer is in (each check logs its own failure)
      await Promise.all(pending)
      this.$forceUpdate()
      return list
    },

    getPrivacyItem(key: string): Promise<boolean> {
      return getPrivacyItem(key)
    },

    async requestPrivacyItem(
      key: string,
      groupKey?: string,
      onAllow?: () => void,
      onRefuse?: () => void,
      texts?: { title?: string; desc?: string },
    ): Promise<boolean> {
      if (isIos()) return true
      const item = this.getModule(groupKey).find((i) => i.key === key)
      if (!texts && !item?.alert) return true
      const { confirm } = await rt.ui.showModal({
        title: texts?.title ?? item?.alert?.title ?? '',
        content: texts?.desc ?? item?.alert?.desc ?? '',
        cancelText: '禁止',
        confirmText: '允许',
      })
      if (confirm) {
        if (item?.alert) await item.alert.yes.onPress()
        else rt.storage.setSync(key, nowText())
        onAllow?.()
        return true
      }
      if (item?.alert) await item.alert.no.onPress()
      else rt.storage.removeSync(key)
      onRefuse?.()
      return false
    },

    /** Records a consent without a dialog (the grant callback of the permission requesters). */
    setPrivacyItem(key: string, groupKey: string | undefined, value: boolean): void {
      const item = this.getModule(groupKey).find((i) => i.key === key)
      if (!item?.alert) return
      void (value ? item.alert.yes.onPress() : item.alert.no.onPress())
    },

    /** Calls `number`; on Android only after the phone permission and the consent `subKey` of the phone group. */
    async dial(subKey: DialReason, number: string): Promise<void> {
      if (deviceOf(this).platform === 'android') {
        const checks = DIAL_CHECKS[subKey]
        const result = await checks.request(() => this.setPrivacyItem(subKey, PrivacyKeys.PHONE, true))
        if (result === 2) return checks.refused()
        if (result !== 1) return
        if (!(await this.getPrivacyItem(subKey))) {
          if (!(await this.requestPrivacyItem(subKey, PrivacyKeys.PHONE))) return
        }
      }
      rt.device.makePhoneCall(number).catch((err) => log('dialler did not open', err))
    },

    /** The switch of a consent row. */
    handleSubSwitchMode(key: string, value: boolean, list: PrivacyItem[]): void {
      const item = list?.find((i) => i.key === key)
      if (!item?.alert) return
      void (value ? item.alert.yes.onPress() : item.alert.no.onPress())
    },

    /** The switch of a switch row of the group list (the list has none). */
    async handleSwitchMode(key: string, value: boolean): Promise<void> {
      const item = this.privaceList.find((i) => i.key === key)
      if (!item) return
      if (!value) {
        item.state = false
        rt.storage.removeSync(key)
        return
      }
      const { confirm } = await rt.ui.showModal({
        title: item.alert?.title ?? '',
        content: item.alert?.desc ?? '',
      })
      item.state = confirm
      if (confirm) rt.storage.setSync(key, true)
      else rt.storage.removeSync(key)
    },
  },
})

async function refreshPermission(item: PrivacyItem): Promise<void> {
  const names = Array.isArray(item.androidPermission) ? item.androidPermission : [item.androidPermission!]
  try {
    let all = true
    for (const name of names) {
      if (!(await rt.permissions.isGranted(name))) {
        all = false
        break
      }
    }
    item.state = all
  } catch (err) {
    log(`permission state of ${item.key} not read`, err)
  }
}
