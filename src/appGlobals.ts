// What every component of the app can use: this.$store, this.$ajax, this.$deviceInfo, the
// component tags of the app configuration, and the option merge that keeps mixins' page hooks.
import { reactive, type App, type Component } from 'vue'
import { apiClient } from '@/api/client'
import { installHookStrategies, rt, type SystemInfo } from '@/runtime'
import { store } from '@/store'

/** The app-wide device record. */
export interface DeviceInfo {
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  statusBarHeight: number
  /** One physical pixel in layout pixels. */
  px1: number
  platform: SystemInfo['platform']
  /** OS name and version, e.g. "Android 14" or "iOS 17.4". */
  system: string
  appVersion: string
}

export function deviceInfoFrom(info: SystemInfo): DeviceInfo {
  return {
    windowWidth: info.windowWidth,
    windowHeight: info.windowHeight,
    safeAreaInsets: { ...info.safeAreaInsets },
    statusBarHeight: info.statusBarHeight,
    px1: 1 / (info.pixelRatio || 1),
    platform: info.platform,
    system: info.system,
    appVersion: info.appVersion,
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: typeof store
    $ajax: typeof apiClient
    $deviceInfo: DeviceInfo
  }
}

export interface AppGlobalsOptions {
  store?: typeof store
  ajax?: typeof apiClient
  /** Tag name to component; the app configuration's map by default. */
  components?: Record<string, Component>
}

export function installAppGlobals(app: App, opts: AppGlobalsOptions = {}): DeviceInfo {
  installHookStrategies(app)
  const deviceInfo = reactive(deviceInfoFrom(rt.system.getInfoSync()))
  const theStore = opts.store ?? store
  // the store brings its own plugin (its Pinia); $store is the facade either way
  if (typeof (theStore as { install?: unknown }).install === 'function')
    app.use(theStore as Parameters<App['use']>[0])
  app.config.globalProperties.$store = theStore
  app.config.globalProperties.$ajax = opts.ajax ?? apiClient
  app.config.globalProperties.$deviceInfo = deviceInfo
  const components = opts.components ?? rt.config?.components ?? {}
  for (const [tag, component] of Object.entries(components)) app.component(tag, component)
  rt.system.onWindowResize(() => {
    const info = rt.system.getInfoSync()
    deviceInfo.windowWidth = info.windowWidth
    deviceInfo.windowHeight = info.windowHeight
  })
  return deviceInfo
}
