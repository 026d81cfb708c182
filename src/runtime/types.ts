// The runtime layer's contract: what the app asks of the phone runtime. The browser build and the
// in-memory build for unit tests both implement it. It holds none of the app's own logic.
import type { Component } from 'vue'

export type Platform = 'android' | 'ios'
export type Query = Record<string, string>

// ---------------------------------------------------------------- app configuration (given by the app)

export type PageKind = 'native' | 'webview'
export type WindowForm = 'tab' | 'titled' | 'custom' | 'overlay'

export interface NavBarButton {
  /** 'share' draws the system share icon; otherwise `text` is shown. */
  type?: 'share' | 'text'
  text?: string
  fontSize?: number
  /** Distance from the right edge. */
  right?: number
}

export interface WindowStyle {
  form: WindowForm
  /** Titled pages: the title (empty: the page sets it at run time). */
  title?: string
  titleColor?: string
  barColor?: string
  pageBackground?: string
  buttons?: NavBarButton[]
  /** Whether the swipe-back gesture (from the left edge) closes the page. Default true; tabs never. */
  swipeBack?: boolean
  pullDownRefresh?: boolean
  /** Overlay and dialog pages: fade-in time in ms. */
  fadeInMs?: number
  /** Transparent window without bar (e.g. the update prompt) though not an overlay route. */
  transparent?: boolean
  /** The page body does not scroll (overlays never do). */
  disableScroll?: boolean
  /** Overlay and dialog pages: the name assistive technology gives the dialog. */
  label?: string
}

export interface RouteDef {
  path: string
  kind: PageKind
  window: WindowStyle
  query: string[]
  tabIndex?: number
  component: () => Promise<{ default: Component } | Component>
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  /**
   * The icons as shapes instead (the path data of a 24 by 24 box, in the bar's colours): drawn in
   * the page, with no picture to fetch or decode before the first frame.
   */
  iconShape?: string
  selectedIconShape?: string
}

export interface TabBarConfig {
  height: number
  backgroundColor: string
  borderColor: string
  color: string
  selectedColor: string
  fontSize: number
  list: TabBarItem[]
}

export interface AppConfig {
  name: string
  versionName: string
  versionCode: number
  language: string
  entryPage: string
  globalWindow: { titleColor: string; title: string; barColor: string; pageBackground: string }
  statusBar: { background: string; textStyle: 'dark' | 'light' }
  tabBar: TabBarConfig
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  routes: RouteDef[]
  /** Tag name to component, registered app-wide. */
  components: Record<string, Component>
}

/** The app object: lifecycle hooks the runtime calls, and the app-wide record. */
export interface AppDefinition {
  globalData: Partial<AppGlobals>
  onLaunch?(options: { path: string; query: Query }): void
  onShow?(): void
  onHide?(): void
  [key: string]: unknown
}

// ---------------------------------------------------------------- page hooks
// A page is a Vue component (options API). Besides Vue's own hooks it may define these options;
// mixins' hooks run before the page's own, as with Vue's lifecycle hooks.
//   onLoad(query: Query)          once, with the query values as texts
//   onShow() / onHide()           when the page becomes / stops being the visible top page
//   onReady()                     after the first render
//   onUnload()                    when the page is closed
//   onBackPress(e: { from: 'backbutton' | 'navigateBack' }): boolean | void   true refuses the back
//   onNavigationBarButtonTap(e: { index: number; type?: string; text?: string })
//   onTabItemTap(e: { index: number; pagePath: string; text: string })   tab pages, also when already shown
//   onPullDownRefresh() / onReachBottom()   windows with pullDownRefresh / page scrolled to its end

export interface PageInfo {
  /** Unique per opened page. */
  id: number
  route: string
  query: Query
  /** The page's component instance once mounted. */
  vm?: unknown
}

export interface NavApi {
  /** Pushes a route: "/pages/X/index?a=1" or "pages/X/index". Rejects for a route not in the table. */
  navigateTo(url: string): Promise<void>
  /** Closes `delta` pages (default 1); the page's onBackPress may refuse it. */
  navigateBack(delta?: number): Promise<void>
  /** Tab pages only; closes every page pushed above the tabs. */
  switchTab(url: string): Promise<void>
  /** Closes every page and opens the route as the only one. */
  reLaunch(url: string): Promise<void>
  getCurrentPages(): PageInfo[]
  /** Title of the top page (or of the page with the given id). */
  setNavigationBarTitle(title: string, pageId?: number): void
  stopPullDownRefresh(): void
  /** The back key on a tab page: the app leaves the foreground. */
  exitApp(): void
  /**
   * Fetches a page's code ahead of its first opening, once the app is idle; nothing of the page
   * runs. Resolves when it is there; a route not in the table, or code that did not load, is let be.
   */
  preloadPage(url: string): Promise<void>
}

export interface StorageApi {
  /** The stored value, or '' when the key is missing. */
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  clearSync(): void
  keys(): string[]
}

/**
 * The app-wide events, name to payload. Empty here: the app declares its events by merging into
 * this interface, so a misspelt name or a wrong payload is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app
export interface AppEventMap {}

/** The members of the app's `globalData`; the app declares them by augmenting this interface. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app
export interface AppGlobals {}

export type AppEventName = keyof AppEventMap & string

/** The payload argument of an event: none for an event without payload. */
export type EventArgs<K extends AppEventName> = AppEventMap[K] extends undefined
  ? []
  : [payload: AppEventMap[K]]

export type EventListener<K extends AppEventName> = (payload: AppEventMap[K]) => void

export interface EventsApi {
  on<K extends AppEventName>(name: K, cb: EventListener<K>): void
  once<K extends AppEventName>(name: K, cb: EventListener<K>): void
  /** Without cb: removes every listener of the name. */
  off<K extends AppEventName>(name: K, cb?: EventListener<K>): void
  emit<K extends AppEventName>(name: K, ...payload: EventArgs<K>): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}
export interface UiApi {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(o?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves the chosen index; rejects with { errMsg: 'showActionSheet:fail cancel' } on cancel. */
  showActionSheet(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>
  /** Where a page places an overlay that must lie over the whole app (tab bar included); null: the document. */
  overlayRoot(): HTMLElement | null
  /** The window the app draws in: for listeners beyond a page's own elements (a drag that leaves them) and DOM work. */
  appWindow(): Window & typeof globalThis
  /** Starts loading a font (CSS shorthand, e.g. "16px iconfont"); resolves when done, also where it cannot be. */
  loadFont(font: string): Promise<void>
  /** Asks for a picture at high priority before the element that shows it exists (once per address). */
  preloadImage(url: string): void
}

export interface SystemInfo {
  platform: Platform
  /** "android" or "ios" */
  osName: Platform
  osVersion: string
  /** OS name and version, e.g. "Android 14" or "iOS 17.4". */
  system: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** Version of the installed resource package, '' when none. */
  appWgtVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
  deviceId: string
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface SystemApi {
  getInfoSync(): SystemInfo
  getNetworkType(): Promise<{ networkType: NetworkType }>
  /** Calls `cb` on every change of the network; the returned function stops that. */
  onNetworkStatusChange(cb: (e: { isConnected: boolean; networkType: NetworkType }) => void): () => void
  /**
   * Loads code fetched on first use (`() => import('…')`). After a failed fetch the next call asks
   * under a fresh address, and the module that came so is given to every later call.
   */
  loadCode<T>(loader: () => Promise<T>): Promise<T>
  setOrientation(o: 'portrait-primary' | 'portrait' | 'landscape'): void
  /** Resolves once the script thread is idle, within about a second: for work that can wait for the screen. */
  whenIdle(): Promise<void>
  /**
   * Resolves at an idle moment once the first screen is complete (`FIRST_SCREEN_MARK` noted, or
   * `FIRST_SCREEN_WAIT_MS` after start): for work that nothing of the first screen needs.
   */
  afterFirstScreen(): Promise<void>
  /** Called after the window's size changed, once `getInfoSync` gives the new metrics. */
  onWindowResize(cb: () => void): void
  /** Notes a moment of the app's life (e.g. "app:started") where benches and tests can see it. */
  mark(name: string): void
}

export interface HttpConfig {
  url: string
  baseURL?: string
  method?: 'POST' | 'GET'
  /** An object is sent as JSON; a text is sent as it is (under the JSON content type). */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** The caller's per-call options, seen by the hooks and passed back on replies and failures. */
  custom?: Record<string, unknown>
  /** Cancels this one request (it fails with "request:fail abort"). */
  signal?: AbortSignal
}
export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
  config: HttpConfig
  errMsg: string
}
/** Every outcome that is not a 2xx reply. errMsg holds "request:fail abort" for a cancelled request. */
export interface HttpFailure {
  errMsg: string
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  config: HttpConfig
}
export interface HttpClientOptions {
  baseURL: string
  timeout: number
  /** May change the config; a throw ends in onRequestError. */
  onRequest?(config: HttpConfig): HttpConfig | Promise<HttpConfig>
  onRequestError?(err: unknown): unknown
  /** Status 200-299. Return a value to resolve with it, or throw / return a rejected promise. */
  onResponse?(res: HttpResponse): unknown
  /** Every other outcome. */
  onError?(err: HttpFailure): unknown
}
export interface HttpClient {
  request<T = unknown>(config: HttpConfig): Promise<T>
  post<T = unknown>(
    url: string,
    data?: unknown,
    custom?: Record<string, unknown>,
    signal?: AbortSignal,
  ): Promise<T>
  /** Cancels every request of this client in flight. */
  abort(): void
}
/** A multipart form upload of one local file (a path the runtime handed out). */
export interface UploadFileOptions {
  url: string
  filePath: string
  /** The form field of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpApi {
  create(options: HttpClientOptions): HttpClient
  /** A plain transfer without hooks; the app configuration's time-out unless one is given. */
  request<T = unknown>(config: HttpConfig): Promise<HttpResponse<T>>
  downloadFile(o: {
    url: string
    timeout?: number
    onProgress?(e: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }): void
  }): Promise<{ statusCode: number; tempFilePath: string }>
  /** Any answer resolves with its status and body text; a failed transfer rejects with `{ errMsg }`. */
  uploadFile(o: UploadFileOptions): Promise<{ statusCode: number; data: string }>
}

/** Messages from a page in a web view: `detail.data` lists the values the page posted, `origin` is
 * the origin of the document that posted them. */
export interface WebViewMessage {
  detail: { data: unknown[]; origin?: string }
}

/** What a page reaches of its web view (`components/RtWebView.vue`, through a template ref). */
export interface WebViewHandle {
  /** Origin of the address shown ('' for none). */
  origin: string
  evalJS(code: string): void
  /** Posts a value to the page's bridge, only to that exact origin (default: the address's). */
  postMessage(value: unknown, targetOrigin?: string): void
}

export interface PrivacyApi {
  /** Android: whether the user accepted the consent prompt. iOS: always true. */
  isConsented(): boolean
  /** Shows the prompt again; code 1 when the user consented. */
  showPrompt(): Promise<{ code: number }>
  agree(): void
  disagree(): void
  /** Restarts the app (a full reload of the page). */
  restart(): void
}

export interface PermissionsApi {
  /** Bare Android permission name, e.g. "CAMERA". */
  isGranted(name: string): Promise<boolean>
  /** Full name, e.g. "android.permission.CAMERA": 1 granted, 0 refused, -1 refused for good. */
  request(fullName: string): Promise<number>
  openAppSettings(): void
}

/** A script shared by the web views of the app's origin. */
export interface SharedScript {
  /** Address of the script (a path of the app's origin). */
  src: string
  /** Its subresource-integrity digest: a file that does not match is not run. */
  integrity: string
  /** The global name the script defines. */
  global: string
}

export interface WebViewsApi {
  /**
   * Runs a script once for all web views of the app's origin, which then take its global from the
   * runtime instead of running their own copy. True once the global is there; false when the
   * script did not load or failed its digest (the next call tries again). With `after`, the load is
   * under way from the call on but the script runs only once `after` has settled (so what asked
   * for it can start first); a later call while it is under way joins it.
   */
  shareScript(script: SharedScript, o?: { after?: Promise<unknown> }): Promise<boolean>
  /**
   * Fetches a shared script now, as a script the page needs soon, without running it: the later
   * `shareScript` runs it from there instead of waiting for the network. Nothing when it is already
   * shared or asked for.
   */
  preloadScript(script: SharedScript): void
  /**
   * Fetches into the cache, once the app is idle, what web views will load: shared scripts (not
   * run) and pages of the app's origin. A script already shared or asked for is left out.
   */
  prefetch(o: { scripts?: SharedScript[]; pages?: string[] }): void
  /** The global a shared script set in the app's window (after `shareScript` answered true). */
  sharedGlobal<T = unknown>(name: string): T | undefined
}

export interface DeviceApi {
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboardData(text: string): Promise<void>
  /** Opens an outside address (App Store page, mail). */
  openURL(url: string): void
  installPackage(path: string, options?: { force?: boolean }): Promise<void>
  /**
   * The device position. Rejects with { errMsg: 'getLocation:fail unsupported' } where the device has
   * no location service, else with { errMsg: 'getLocation:fail ...' } when the position cannot be read.
   */
  getLocation(): Promise<{ latitude: number; longitude: number }>
}

// ---------------------------------------------------------------- third-party sign-in

export type AuthProvider = 'weixin' | 'apple'

/** One of the platform's sign-in services. */
export interface AuthService {
  id: AuthProvider
  description: string
  /** Forgets this service's sign-in, so the next one asks again. */
  logout(): Promise<void>
}

/** WeChat's authorization: the access token and the ids it was issued for. */
export interface WeixinAuthResult {
  access_token: string
  openid: string
  unionid?: string
  expires_in?: number
  scope?: string
}

/** The user record of an Apple sign-in; the full name only when the user shares it. */
export interface AppleUserInfo {
  identityToken: string
  openId: string
  email?: string
  fullName?: {
    namePrefix?: string
    givenName?: string
    middleName?: string
    familyName?: string
    nameSuffix?: string
    nickname?: string
  }
}

/** Failures reject with `{ errMsg }`; a cancel by the user has "login:fail cancel". */
export interface AuthApi {
  getProviders(): Promise<AuthService[]>
  login(provider: 'weixin'): Promise<{ authResult: WeixinAuthResult }>
  login(provider: 'apple'): Promise<{ authResult: AppleUserInfo }>
  /** The user record of the provider's last sign-in. */
  getUserInfo(provider: 'apple'): Promise<{ userInfo: AppleUserInfo }>
}

// ---------------------------------------------------------------- sharing

export type ShareProvider = 'weixin' | 'qq'
/** WeChat: a friend chat or moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'
/** 0 a web page (link, title, summary, thumbnail), 1 text, 2 an image file. */
export type ShareKind = 0 | 1 | 2

export interface ShareRequest {
  provider: ShareProvider
  scene?: ShareScene
  type: ShareKind
  href?: string
  title?: string
  summary?: string
  /** Thumbnail address (kind 0) or the path of the image file (kind 2, see `ImageApi`). */
  imageUrl?: string
}

export interface ShareApi {
  /** Hands the request to the target app; rejects when it was not sent (cancelled, failed). */
  share(request: ShareRequest): Promise<void>
  /** Whether an app is installed: its Android package name or its iOS address scheme. */
  isAppInstalled(id: string): boolean
}

// ---------------------------------------------------------------- images

export interface SnapshotOptions {
  /** Pixels per layout pixel; default the device pixel ratio (2 when it reports none). */
  scale?: number
  /** JPEG quality from 0 to 1; default 1. */
  quality?: number
  /** Time limit for fetching the element's pictures, in ms. */
  timeout?: number
}

/** A failed image operation; `code` 2 means the app lacks the permission. */
export interface ImageFailure {
  errMsg: string
  code?: number
}

/** Image files live in the app's private documents folder ("_doc/<name>"). */
export interface ImageApi {
  /** Loads the snapshot tool ahead of the first snapshot (a later call does nothing). */
  prepareSnapshot(): Promise<void>
  /** A shown element as a JPEG data address; pictures from other origins are fetched with CORS. */
  snapshot(el: Element, o?: SnapshotOptions): Promise<string>
  /** Writes base64 JPEG data (a data address or the bare base64) to a file, overwriting; resolves with its path. */
  write(name: string, data: string): Promise<string>
  /** The file at a path, or null when there is none. */
  file(path: string): Blob | null
  /** Frees the file at a path. */
  release(path: string): void
  /** Saves the image file at a path to the photo album; rejects with an `ImageFailure`. */
  saveToAlbum(path: string): Promise<void>
  /** One image from the camera or the album: its local path; a cancel rejects "chooseImage:fail cancel". */
  chooseImage(o: { sourceType: 'camera' | 'album' }): Promise<{ tempFilePath: string }>
  /** A fixed square frame over the image at `path`, inside `container`. */
  createCropper(container: HTMLElement, path: string): Promise<ImageCropper>
}

// ---------------------------------------------------------------- media

export type AudioState = 'play' | 'stop' | 'error'

/** The runtime's one audio player, lent to the page that asked for it. */
export interface AudioPlayer {
  play(src: string): void
  stop(): void
  readonly playing: boolean
  /** Play, stop (also at the end of the track) and failure reports. */
  onChange(cb: (state: AudioState) => void): void
  /** Stops and gives the player back; also done by the runtime when the page closes. */
  release(): void
}

export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
  stop(): void
  /** direction 90: turned to landscape. */
  requestFullScreen(o?: { direction?: number }): void
  exitFullScreen(): void
  playbackRate(rate: number): void
}

/** A square cropping frame over one image, drawn into an element of the page. */
export interface ImageCropper {
  /** The framed part as a new local PNG file of `size` × `size` pixels (default 400). */
  crop(size?: number): Promise<string>
  destroy(): void
}

export interface MediaApi {
  /** The audio player for the page on top of the stack; released when that page closes. */
  audioPlayer(): AudioPlayer
  /** The context of the video view `id` inside `scope` (a page or component element). */
  createVideoContext(id: string, scope?: Element | null): VideoContext
}

export interface Runtime {
  config: AppConfig
  nav: NavApi
  storage: StorageApi
  events: EventsApi
  ui: UiApi
  system: SystemApi
  http: HttpApi
  privacy: PrivacyApi
  permissions: PermissionsApi
  device: DeviceApi
  auth: AuthApi
  share: ShareApi
  image: ImageApi
  media: MediaApi
  webViews: WebViewsApi
  /** The app object with its globalData. */
  getApp(): AppDefinition
}
