// The app object: the app-wide record `globalData` and the start-up hooks the runtime calls.
import { rt, type AppDefinition } from '@/runtime'
import { store, type ActionArgs, type ActionName } from '@/store'
import { inBasicMode } from '@/utils/basicMode'
import { devLog } from '@/utils/devLog'

export interface LinkParam {
  url: string
  title: string
  text: string
  image: string
}

/** What a share page shows; the opener replaces the whole record just before it opens one. */
export interface ShareInfo {
  id: '' | 'index' | 'price' | 'news' | string
  details: Record<string, unknown>
  linkParam?: LinkParam
  indexPriceDetails?: Record<string, unknown> | ''
}

export interface GlobalData {
  shareInfo: ShareInfo
  showModeTips: boolean
  devicesNumber: string
}

declare module '@/runtime/types' {
  // the runtime's app object carries the app's record
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppGlobals extends GlobalData {}
}

export function createGlobalData(): GlobalData {
  return {
    shareInfo: { id: '', details: {}, linkParam: { url: '', title: '', text: '', image: '' } },
    showModeTips: true,
    devicesNumber: '',
  }
}

export interface TarvelinApp extends AppDefinition {
  globalData: GlobalData
  getColumnListAction(): Promise<void>
  getUserInfoAction(): Promise<void>
  getVisitorInfoAction(): Promise<void>
  GetRegionAction(): Promise<void>
}

export const HOME_TAB = '/pages/Index/index'
export const BASE_MODE_HOME = '/pages/BaseMode/index'
export const NO_NETWORK_TEXT = '网络连接失败，请检查网络设置。'
/** Longest wait for the region load before the network warning shows. */
export const NO_NETWORK_WAIT_MS = 1000
/** Noted once start-up has opened its first page (the home tab, or the basic mode's home). */
export const STARTED_MARK = 'app:started'
/**
 * Longest wait of the launch's own loads for the first screen: they still go out before the switch
 * to the home tab (and the visitor load), as when nothing held them.
 */
export const LAUNCH_LOADS_WAIT_MS = 800

const log = (message: string, detail?: unknown) => devLog('app', message, detail)

// The loads of start-up handle their own failures; nothing here waits for them.
const run = <N extends ActionName>(name: N, ...payload: ActionArgs<N>) =>
  store.dispatch(name, ...payload).catch((err: unknown) => {
    log(`${name} failed`, err)
  })

// The launch's loads (columns, user record, regions) are for other screens than the first one, and
// each costs the script thread a store, a request and its reply: they are held until the home tab's
// first screen is there (at most LAUNCH_LOADS_WAIT_MS), then go out in the order they were asked.
let held: (() => void)[] | null = null
const whenLaunched = (load: () => void) => (held ? held.push(load) : load())
function releaseLoads(): void {
  const loads = held
  held = null
  loads?.forEach((load) => load())
}

const App: TarvelinApp = {
  globalData: createGlobalData(),

  onLaunch() {
    held = []
    void rt.system.afterFirstScreen().then(releaseLoads)
    // set before the switch to the home tab, whose timer of the same delay thus fires after it
    setTimeout(releaseLoads, LAUNCH_LOADS_WAIT_MS)
    whenLaunched(() => void this.getColumnListAction())
    whenLaunched(() => void this.getUserInfoAction())
    rt.system.setOrientation('portrait-primary')

    const { osName } = rt.system.getInfoSync()
    if (inBasicMode()) {
      // basic-function mode: the consent state is read anew at every launch, nothing is recorded
      rt.nav
        .reLaunch(BASE_MODE_HOME)
        .then(() => rt.system.mark(STARTED_MARK))
        .catch((err) => log('relaunch into the basic mode failed', err))
      return
    }

    setTimeout(() => {
      rt.nav
        .switchTab(HOME_TAB)
        .then(() => rt.system.mark(STARTED_MARK))
        .catch((err) => log('switch to the home tab failed', err))
      if (osName === 'ios') void this.getVisitorInfoAction()
    }, 800)
    // the update check's code comes when it is due, not with the first screen
    setTimeout(() => {
      rt.system
        .loadCode(() => import('@/utils/version'))
        .then((m) => m.checkVersion())
        .catch((err) => log('version check failed', err))
    }, 3000)
  },

  onShow() {
    const regions = new Promise<void>((resolve) => whenLaunched(() => resolve(this.GetRegionAction())))
    setTimeout(() => {
      void run('loadTheme').then(() => run('changeTheme', rt.storage.getSync('theme')))
    }, 300)
    rt.system
      .getNetworkType()
      .then(async ({ networkType }) => {
        if (networkType !== 'none') return
        // offline, the loads held at launch go now: they and the region load fail at once with their
        // own toasts, and the warning must be the one left
        releaseLoads()
        await Promise.race([regions, new Promise((r) => setTimeout(r, NO_NETWORK_WAIT_MS))])
        rt.ui.showToast({ title: NO_NETWORK_TEXT, icon: 'none' })
      })
      .catch((err) => log('network type unknown', err))
  },

  onHide() {},

  getColumnListAction: () => run('getColumnListAction'),
  getUserInfoAction: () => run('getUserInfoAction'),
  getVisitorInfoAction: () => run('getVisitorInfoAction'),
  GetRegionAction: () => run('GetRegionAction'),
}

export default App
