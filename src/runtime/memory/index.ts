// The in-memory runtime for unit tests: same contract as the browser build, with every effect
// recorded and every outside answer (modal, permission, network) settable by the test.
import { createCodeLoader } from '../codeLoader'
import { createEvents } from '../events'
import { createHttpApi, type FetchLike } from '../http'
import { FIRST_SCREEN_MARK, FIRST_SCREEN_WAIT_MS } from '../index'
import { parseRouteUrl as parseUrl } from '../url'
import type {
  AppConfig,
  AppleUserInfo,
  AuthProvider,
  AppDefinition,
  ModalOptions,
  NetworkType,
  PageInfo,
  Platform,
  Runtime,
  SystemInfo,
  ShareRequest,
  ToastOptions,
  AudioPlayer,
  AudioState,
} from '../types'

export interface MemoryState {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answers for the next modals, in order; when empty a modal is confirmed. */
  modalAnswers: boolean[]
  /** Chosen indexes for the next action sheets; null cancels. */
  actionSheetAnswers: (number | null)[]
  actionSheets: string[][]
  /** Paths the next image choices give; null cancels. When empty a choice is cancelled. */
  imageAnswers: (string | null)[]
  imageChoices: ('camera' | 'album')[]
  /** Crops made: the path each started from. */
  crops: string[]
  loading: boolean
  pages: PageInfo[]
  navLog: { op: 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch'; url?: string; delta?: number }[]
  titles: string[]
  network: NetworkType
  orientation: string
  consented: boolean
  /** Result of the next showPrompt calls; when empty the user consents (code 1). */
  promptAnswers: number[]
  restarts: number
  /** Bare permission name to state; missing means "not yet asked". */
  permissions: Record<string, 'granted' | 'denied' | 'denied_always'>
  /** Answers of the next permission requests (1, 0, -1); when empty the request grants. */
  permissionAnswers: number[]
  permissionRequests: string[]
  openedSettings: number
  phoneCalls: string[]
  clipboard: string
  /** The next clipboard writes fail. */
  clipboardFails: boolean
  shares: ShareRequest[]
  /** The next share requests fail (cancelled in the target app). */
  shareFails: boolean
  /** App id (package name or scheme) to installed; missing ids count as installed. */
  installedApps: Record<string, boolean>
  /** Snapshots taken so far. */
  snapshots: number
  /** The next snapshots fail. */
  snapshotFails: boolean
  /** Image files by path: their base64 data. */
  files: Record<string, string>
  /** Paths saved to the album. */
  albumSaves: string[]
  /** The next album saves fail with this error code (2: no permission); null: they succeed. */
  albumFailCode: number | null
  /** The audio player's calls: "play <src>", "stop", "release". */
  audio: string[]
  /** The audio player in use, if any (a test may report a failure through `fail`). */
  audioPlayer: (AudioPlayer & { fail(): void }) | null
  /** Video context calls: "<id> play", "<id> pause", "<id> seek 20" ... */
  video: string[]
  openedUrls: string[]
  installs: string[]
  /**
   * Scripts shared with web views, by address; `sharedScriptLoads` answers them (true when empty; a
   * promise keeps a load under way until it settles).
   */
  sharedScripts: string[]
  sharedScriptLoads: (boolean | Promise<boolean>)[]
  /** The globals the shared scripts set, by name (a test puts a library there). */
  sharedGlobals: Record<string, unknown>
  /** Pages whose code was asked for ahead (`nav.preloadPage`), and addresses prefetched for web views. */
  preloaded: string[]
  prefetched: string[]
  /** Shared scripts fetched ahead to be run soon (`webViews.preloadScript`), by address. */
  preloadedScripts: string[]
  /** What `device.getLocation` gives: a position, 'fail' (refused), or null (no location service). */
  location: { latitude: number; longitude: number } | 'fail' | null
  emitted: { name: string; payload: unknown }[]
  /** Moments noted with `system.mark`, in order. */
  marks: string[]
  /** Pictures asked for ahead of their element. */
  preloadedImages: string[]
  system: SystemInfo
  /** Third-party sign-in: the services offered, and the scripted outcome of each next call. */
  auth: {
    providers: AuthProvider[]
    /** Per provider, the next sign-ins: a result, or `{ errMsg }` to fail; when empty it fails. */
    loginAnswers: Partial<Record<AuthProvider, unknown[]>>
    /** The next `getUserInfo('apple')` answers; when empty the last Apple sign-in's record. */
    userInfoAnswers: unknown[]
    logins: AuthProvider[]
    logouts: AuthProvider[]
  }
}

/** What the memory build's snapshots give: the start of a JPEG, enough to tell one apart. */
export const MEMORY_JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD'

export interface MemoryRuntime extends Runtime {
  memory: MemoryState
  /** The network changes to `type` ('none': lost); the network listeners hear it. */
  setNetwork(type: NetworkType): void
}

export function defaultSystemInfo(platform: Platform = 'android'): SystemInfo {
  return {
    platform,
    osName: platform,
    osVersion: platform === 'ios' ? '17.4' : '14',
    system: platform === 'ios' ? 'iOS 17.4' : 'Android 14',
    appName: 'Tarvelin',
    appVersion: '4.1.4',
    appVersionCode: 24081602,
    appWgtVersion: '',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: platform === 'ios' ? 47 : 24,
    safeAreaInsets: {
      top: platform === 'ios' ? 47 : 24,
      bottom: platform === 'ios' ? 34 : 0,
      left: 0,
      right: 0,
    },
    pixelRatio: 3,
    deviceId: 'memory-device-0001',
  }
}

export function createMemoryRuntime(
  opts: {
    platform?: Platform
    config?: AppConfig
    app?: AppDefinition
    fetch?: FetchLike
    system?: Partial<SystemInfo>
    /** Android: whether consent is given at the start (default true). */
    consented?: boolean
  } = {},
): MemoryRuntime {
  const store = new Map<string, string>()
  const sharedLoads = new Map<string, Promise<boolean>>()
  const events = createEvents()
  let nextId = 1
  const m: MemoryState = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    actionSheets: [],
    imageAnswers: [],
    imageChoices: [],
    crops: [],
    loading: false,
    pages: [],
    navLog: [],
    titles: [],
    network: 'wifi',
    orientation: '',
    consented: opts.consented ?? true,
    promptAnswers: [],
    restarts: 0,
    permissions: {},
    permissionAnswers: [],
    permissionRequests: [],
    openedSettings: 0,
    sharedScripts: [],
    sharedScriptLoads: [],
    sharedGlobals: {},
    preloaded: [],
    prefetched: [],
    preloadedScripts: [],
    phoneCalls: [],
    clipboard: '',
    clipboardFails: false,
    shares: [],
    shareFails: false,
    installedApps: {},
    snapshots: 0,
    snapshotFails: false,
    files: {},
    albumSaves: [],
    albumFailCode: null,
    audio: [],
    audioPlayer: null,
    video: [],
    openedUrls: [],
    installs: [],
    location: null,
    emitted: [],
    marks: [],
    preloadedImages: [],
    system: { ...defaultSystemInfo(opts.platform), ...(opts.system ?? {}) },
    auth: { providers: ['weixin', 'apple'], loginAnswers: {}, userInfoAnswers: [], logins: [], logouts: [] },
  }
  let appleUser: unknown = null
  // as in the browser: the first screen's mark, or the longest wait for it (counted from the first ask)
  let firstScreen: { promise: Promise<void>; done(): void } | null = null
  const afterFirstScreen = () => {
    if (!firstScreen) {
      let done = () => {}
      const promise = new Promise<void>((resolve) => {
        done = resolve
        setTimeout(resolve, FIRST_SCREEN_WAIT_MS)
      })
      firstScreen = { promise, done }
      if (m.marks.includes(FIRST_SCREEN_MARK)) done()
    }
    return firstScreen.promise
  }
  const failed = (v: unknown): v is { errMsg: string } =>
    !!v && typeof v === 'object' && 'errMsg' in v && !('access_token' in v) && !('identityToken' in v)
  const config = opts.config
  const known = (path: string) => !config || config.routes.some((r) => r.path === path)
  const isTab = (path: string) => !!config?.routes.find((r) => r.path === path)?.tabIndex?.toString()
  const open = (url: string): PageInfo => {
    const { path, query } = parseUrl(url)
    if (!known(path)) throw new Error(`route not in the table: ${path}`)
    return { id: nextId++, route: path, query }
  }
  const app: AppDefinition = opts.app ?? { globalData: {} }
  const originalEmit = events.emit as (name: string, payload?: unknown) => void
  ;(events as unknown as { emit: typeof originalEmit }).emit = (name, payload) => {
    m.emitted.push({ name, payload })
    originalEmit(name, payload)
  }

  const networkListeners = new Set<(e: { isConnected: boolean; networkType: NetworkType }) => void>()

  return {
    memory: m,
    setNetwork(type) {
      m.network = type
      for (const cb of [...networkListeners]) cb({ isConnected: type !== 'none', networkType: type })
    },
    config: config as AppConfig,
    getApp: () => app,
    nav: {
      async navigateTo(url) {
        m.navLog.push({ op: 'navigateTo', url })
        const page = open(url)
        if (config && isTab(page.route)) throw new Error(`a tab page opens with switchTab: ${page.route}`)
        m.pages.push(page)
      },
      async navigateBack(delta = 1) {
        m.navLog.push({ op: 'navigateBack', delta })
        m.pages.splice(Math.max(1, m.pages.length - delta))
      },
      async switchTab(url) {
        m.navLog.push({ op: 'switchTab', url })
        const page = open(url)
        if (config && !isTab(page.route)) throw new Error(`not a tab page: ${page.route}`)
        m.pages = [page]
      },
      async reLaunch(url) {
        m.navLog.push({ op: 'reLaunch', url })
        m.pages = [open(url)]
      },
      getCurrentPages: () => [...m.pages],
      setNavigationBarTitle: (title) => void m.titles.push(title),
      stopPullDownRefresh: () => {},
      exitApp: () => {},
      preloadPage: async (url) => void m.preloaded.push(url),
    },
    storage: {
      getSync: (key) => (store.has(key) ? JSON.parse(store.get(key)!) : ''),
      setSync: (key, value) => void store.set(key, JSON.stringify(value === undefined ? null : value)),
      removeSync: (key) => void store.delete(key),
      clearSync: () => store.clear(),
      keys: () => [...store.keys()],
    },
    events,
    ui: {
      showToast: (o) => void m.toasts.push(o),
      hideToast: () => {},
      async showModal(o) {
        m.modals.push(o)
        const confirm = m.modalAnswers.length ? m.modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
      showLoading: () => void (m.loading = true),
      hideLoading: () => void (m.loading = false),
      async showActionSheet(o) {
        m.actionSheets.push(o.itemList)
        const answer = m.actionSheetAnswers.length ? m.actionSheetAnswers.shift()! : 0
        if (answer === null) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex: answer }
      },
      overlayRoot: () => null,
      // the test's DOM, where it has one
      appWindow: () => globalThis as Window & typeof globalThis,
      loadFont: async () => {},
      preloadImage: (url) => void m.preloadedImages.push(url),
    },
    system: {
      getInfoSync: () => ({ ...m.system, safeAreaInsets: { ...m.system.safeAreaInsets } }),
      getNetworkType: async () => ({ networkType: m.network }),
      onNetworkStatusChange(cb) {
        networkListeners.add(cb)
        return () => void networkListeners.delete(cb)
      },
      loadCode: createCodeLoader(),
      setOrientation: (o) => void (m.orientation = o),
      whenIdle: async () => {},
      afterFirstScreen,
      onWindowResize: () => {},
      mark(name) {
        m.marks.push(name)
        if (name === FIRST_SCREEN_MARK) firstScreen?.done()
      },
    },
    http: createHttpApi({ fetch: opts.fetch, defaultTimeout: config?.networkTimeout.request ?? 60000 }),
    privacy: {
      isConsented: () => m.system.platform === 'ios' || m.consented,
      async showPrompt() {
        const code = m.promptAnswers.length ? m.promptAnswers.shift()! : 1
        if (code === 1) m.consented = true
        return { code }
      },
      agree: () => void (m.consented = true),
      disagree: () => void (m.consented = false),
      restart: () => void m.restarts++,
    },
    permissions: {
      isGranted: async (name) => m.permissions[name] === 'granted',
      async request(fullName) {
        m.permissionRequests.push(fullName)
        const name = fullName.replace(/^android\.permission\./, '')
        const answer = m.permissionAnswers.length ? m.permissionAnswers.shift()! : 1
        if (answer === 1) m.permissions[name] = 'granted'
        else if (answer === 0) m.permissions[name] = 'denied'
        else if (answer === -1) m.permissions[name] = 'denied_always'
        return answer
      },
      openAppSettings: () => void m.openedSettings++,
    },
    device: {
      makePhoneCall: async (n) => void m.phoneCalls.push(n),
      async setClipboardData(t) {
        if (m.clipboardFails) throw { errMsg: 'setClipboardData:fail' }
        m.clipboard = t
      },
      openURL: (u) => void m.openedUrls.push(u),
      installPackage: async (p) => void m.installs.push(p),
      async getLocation() {
        if (!m.location) throw { errMsg: 'getLocation:fail unsupported' }
        if (m.location === 'fail') throw { errMsg: 'getLocation:fail denied' }
        return { ...m.location }
      },
    },
    auth: {
      getProviders: async () =>
        m.auth.providers.map((id) => ({
          id,
          description: id,
          logout: async () => void m.auth.logouts.push(id),
        })),
      login: (async (provider: AuthProvider) => {
        m.auth.logins.push(provider)
        const queue = m.auth.loginAnswers[provider] ?? []
        const answer = queue.length ? queue.shift() : { errMsg: 'login:fail not scripted' }
        if (failed(answer)) throw answer
        if (provider === 'apple') appleUser = answer
        return { authResult: answer }
      }) as MemoryRuntime['auth']['login'],
      async getUserInfo() {
        const answer = m.auth.userInfoAnswers.length ? m.auth.userInfoAnswers.shift() : appleUser
        if (!answer || failed(answer)) throw answer ?? { errMsg: 'getUserInfo:fail not signed in' }
        // a test hands the twin what the platform would give
        return { userInfo: answer as AppleUserInfo }
      },
    },
    share: {
      async share(request) {
        m.shares.push({ ...request })
        if (m.shareFails) throw { errMsg: 'share:fail' }
      },
      isAppInstalled: (id) => m.installedApps[id] !== false,
    },
    image: {
      async prepareSnapshot() {},
      async snapshot() {
        m.snapshots++
        if (m.snapshotFails) throw { errMsg: 'snapshot:fail' }
        return MEMORY_JPEG
      },
      async write(name, data) {
        const base64 = String(data ?? '').replace(/^data:[^,]*,/, '')
        if (!base64.startsWith('/9j/')) throw { errMsg: 'write:fail no image data' }
        const path = `_doc/${name}`
        m.files[path] = base64
        return path
      },
      file: (path) => (path in m.files ? new Blob([m.files[path]], { type: 'image/jpeg' }) : null),
      release: (path) => void delete m.files[path],
      async saveToAlbum(path) {
        if (!(path in m.files)) throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' }
        if (m.albumFailCode !== null) throw { errMsg: 'saveImageToPhotosAlbum:fail', code: m.albumFailCode }
        m.albumSaves.push(path)
      },
      async chooseImage({ sourceType }) {
        m.imageChoices.push(sourceType)
        const path = m.imageAnswers.length ? m.imageAnswers.shift()! : null
        if (path === null) throw { errMsg: 'chooseImage:fail cancel' }
        return { tempFilePath: path }
      },
      async createCropper(_container, path) {
        return {
          crop: async () => {
            m.crops.push(path)
            return `${path}.crop${m.crops.length}.png`
          },
          destroy: () => {},
        }
      },
    },
    media: {
      audioPlayer() {
        m.audioPlayer?.release()
        const listeners: ((s: AudioState) => void)[] = []
        let playing = false
        let live = true
        const tell = (s: AudioState) => listeners.forEach((cb) => cb(s))
        const player = {
          play(src: string) {
            if (!live) return
            m.audio.push(`play ${src}`)
            playing = true
            tell('play')
          },
          stop() {
            if (!live) return
            m.audio.push('stop')
            if (playing) {
              playing = false
              tell('stop')
            }
          },
          get playing() {
            return playing
          },
          onChange: (cb: (s: AudioState) => void) => void listeners.push(cb),
          release() {
            if (!live) return
            live = false
            playing = false
            m.audio.push('release')
            if (m.audioPlayer === player) m.audioPlayer = null
          },
          fail() {
            playing = false
            tell('error')
          },
        }
        m.audioPlayer = player
        return player
      },
      createVideoContext(id) {
        const log = (op: string) => void m.video.push(`${id} ${op}`)
        return {
          play: () => log('play'),
          pause: () => log('pause'),
          seek: (s) => log(`seek ${s}`),
          stop: () => log('stop'),
          requestFullScreen: (o) => log(`fullScreen ${o?.direction ?? ''}`.trim()),
          exitFullScreen: () => log('exitFullScreen'),
          playbackRate: (r) => log(`rate ${r}`),
        }
      },
    },
    webViews: {
      shareScript: (s, o) => {
        // as in the app: one load per script while it runs or once it succeeded
        const running = sharedLoads.get(s.src)
        if (running) return running
        m.sharedScripts.push(s.src)
        const answer = m.sharedScriptLoads.length ? m.sharedScriptLoads.shift()! : true
        const load = o?.after
          ? o.after.then(
              () => answer,
              () => answer,
            )
          : Promise.resolve(answer)
        sharedLoads.set(s.src, load)
        void load.then((ok) => {
          if (!ok) sharedLoads.delete(s.src)
        })
        return load
      },
      preloadScript: (s) => void m.preloadedScripts.push(s.src),
      prefetch: ({ scripts = [], pages = [] }) =>
        void m.prefetched.push(...scripts.map((s) => s.src), ...pages),
      sharedGlobal: <T>(name: string) => m.sharedGlobals[name] as T | undefined,
    },
  }
}
