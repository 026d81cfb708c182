// Screen and device facts for every page, read from the app-wide device record `$deviceInfo`.
// Vue 3 does not proxy data fields that begin with "_", so these are computed values; the record is
// filled before the first page and not reactive, so each page keeps the first value it reads.
import { defineComponent } from 'vue'

export interface DeviceRecord {
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top?: number; bottom?: number; left?: number; right?: number }
  statusBarHeight: number
  px1: number
  platform: string
  system: string
  appVersion: string
}

export function deviceOf(vm: unknown): Partial<DeviceRecord> {
  return (vm as { $deviceInfo?: Partial<DeviceRecord> | null }).$deviceInfo ?? {}
}

export const deviceInfoMixin = defineComponent({
  computed: {
    _windowWidth(): number {
      return deviceOf(this).windowWidth ?? 0
    },
    _windowHeight(): number {
      return deviceOf(this).windowHeight ?? 0
    },
    _safeAreaInsetsBottom(): number {
      return deviceOf(this).safeAreaInsets?.bottom ?? 0
    },
    _statusHeight(): number {
      return deviceOf(this).statusBarHeight ?? 0
    },
    _px1(): number {
      // a hairline stays visible even without the record
      return deviceOf(this).px1 || 1
    },
    _platform(): string {
      return deviceOf(this).platform ?? ''
    },
    _version(): string {
      return deviceOf(this).appVersion ?? ''
    },
    _isIos(): boolean {
      return deviceOf(this).platform === 'ios'
    },
  },
})
