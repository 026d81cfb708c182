// The browser build of the runtime: what the phone runtime offers the app, done in a browser tab.
// main.ts creates it, installs it as `rt`, runs the consent gate and then launches the app.
import { createApp, reactive, watchEffect, type App as VueApp } from 'vue'
import { createCodeLoader } from '../codeLoader'
import { FIRST_SCREEN_MARK, FIRST_SCREEN_WAIT_MS } from '../index'
import { createEvents } from '../events'
import { installHookStrategies } from '../hooks'
import { createHttpApi } from '../http'
import type { AppConfig, AppDefinition, AuthApi, NavApi, PermissionsApi, Runtime, SystemInfo } from '../types'
import { createConsent, type PrivacyPromptConfig } from './consent'
import { createDevice } from './device'
import RtPages from './frame/RtPages.vue'
import RtSystem from './frame/RtSystem.vue'
import { createHistoryMirror, type HistoryMirror } from './history'
import { createImage } from './image'
import { installKeyActivation } from './keyboard'
import { createMedia } from './media'
import { createShare } from './share'
import { createWebViews } from './sharedScripts'
import { PageStack } from './stack'
import { createRuntimeState, createStorageApi, defaultBackend } from './storage'
import { dialogsCode, promptLinks, sys, sysBack, type PromptLink } from './sys'
import { createSystemApi, frameWidth, readSystemInfo, whenIdle } from './system'
import { createUiApi } from './ui'
import '../components/bar.css'
import './runtime.css'

export type { PrivacyPromptConfig } from './consent'

const authCode = () => import('./auth')
const permissionsCode = () => import('./permissions')

export interface BrowserRuntimeOptions {
  config: AppConfig
  /** The app's consent prompt configuration (Android), or its module, fetched when the prompt shows. */
  privacyPrompt?: PrivacyPromptConfig | (() => Promise<{ default: PrivacyPromptConfig }>)
  /** Base address for links of the consent prompt given as paths. */
  linkBase?: string
  /** The address and title a link of the consent prompt opens with; null keeps the link as it is. */
  promptLink?: (href: string) => PromptLink | Promise<PromptLink>
  /** The identity provider's sign-in page (WeChat and Apple sign-in). */
  identityProviderUrl?: string
  /** The element the frame takes over (default #app). */
  root?: HTMLElement
}

export interface BrowserRuntime extends Runtime {
  stack: PageStack
  /** On Android while consent is missing: shows the consent prompt; resolves once the app may start. */
  consentGate(): Promise<void>
  /** Creates the page app, calls the app's onLaunch and onShow and opens the first page. */
  launch(o: { app: AppDefinition; setup?(app: VueApp): void }): Promise<VueApp>
}

export function createBrowserRuntime(opts: BrowserRuntimeOptions): BrowserRuntime {
  const { config } = opts
  const backend = defaultBackend()
  const state = createRuntimeState(backend)
  const storage = createStorageApi(backend)

  // ---------------------------------------------------------------- the frame
  const root =
    opts.root ?? document.getElementById('app') ?? document.body.appendChild(document.createElement('div'))
  root.textContent = ''
  root.classList.add('rt-frame')
  const pagesEl = root.appendChild(document.createElement('div'))
  pagesEl.className = 'rt-pages-host'
  const systemEl = root.appendChild(document.createElement('div'))

  const appFacts = { name: config.name, versionName: config.versionName, versionCode: config.versionCode }
  let info: SystemInfo = readSystemInfo(appFacts, state)
  const metrics = reactive({
    statusBarHeight: info.statusBarHeight,
    safeAreaInsets: { ...info.safeAreaInsets },
  })
  const layout = () => {
    root.style.width = frameWidth(window.innerWidth || info.windowWidth) + 'px'
  }
  layout()
  window.addEventListener('resize', () => {
    info = readSystemInfo(appFacts, state)
    layout()
  })
  sys.platform = info.platform
  sys.statusBarHeight = info.statusBarHeight
  installKeyActivation(document)
  createApp(RtSystem).mount(systemEl)
  // a dialog can be closed by the back key: the history mirror is there once one shows
  let dialogShown = () => {}
  // while a system dialog is up, the pages are out of reach (also for assistive technology)
  watchEffect(() => {
    pagesEl.inert = !!(
      sys.consent ||
      sys.modals.length ||
      sys.permission ||
      sys.settings ||
      sys.webPage ||
      sys.share ||
      sys.actionSheet
    )
    if (pagesEl.inert) queueMicrotask(() => dialogShown())
  })
  document.documentElement.dataset.rtPlatform = info.platform

  // ---------------------------------------------------------------- services
  // one loader for all code fetched on first use: pages, pieces of pages, libraries
  const loadCode = createCodeLoader({ origin: location.origin })
  // what is fetched ahead waits for the first screen, then for an idle moment
  let firstScreenDone = () => {}
  const firstScreen = new Promise<void>((resolve) => {
    firstScreenDone = resolve
    setTimeout(resolve, FIRST_SCREEN_WAIT_MS)
  })
  const aheadIdle = () => firstScreen.then(() => whenIdle())
  let appObject: AppDefinition = { globalData: {} }
  const ui = createUiApi(() => root, aheadIdle, loadCode)
  const events = createEvents()
  const http = createHttpApi({
    defaultTimeout: config.networkTimeout.request,
    downloadTimeout: config.networkTimeout.downloadFile,
    uploadTimeout: config.networkTimeout.uploadFile,
  })
  const privacy = createConsent({
    platform: () => info.platform,
    state,
    config: () => {
      const p = opts.privacyPrompt
      return typeof p === 'function' ? loadCode(p).then((m) => m.default) : (p ?? {})
    },
    linkBase: () => opts.linkBase ?? location.origin,
    loadCode,
  })

  promptLinks.resolve = opts.promptLink ?? null
  // sign-in and permissions come with their first use: nothing of the first screen calls them
  let signIn: (AuthApi & { cancel(): boolean }) | null = null
  const auth = () =>
    loadCode(authCode).then(
      (m) =>
        (signIn ??= m.createAuth({
          platform: () => info.platform,
          providerUrl: () => opts.identityProviderUrl ?? '/__idp/',
          root: () => root,
          statusBarHeight: () => info.statusBarHeight,
        })),
    )

  // The browser's history mirrors the stack from the first screen on (its first entries cost the
  // start), or sooner once there is something to go back from: a second page or a system dialog.
  let mirror: HistoryMirror | null = null
  let launched = false
  const mirrorHistory = () => {
    if (!launched) return
    mirror ??= createHistoryMirror({
      onBack: () => {
        if (signIn?.cancel() || sysBack()) mirror?.sync(stack.state.stack.length)
        else void stack.backKey()
      },
    })
    mirror.sync(stack.state.stack.length)
  }
  const media = createMedia(() => stack.currentPages().at(-1)?.id)
  const stack: PageStack = new PageStack(config, {
    getApp: () => appObject,
    loadCode,
    onChange: () => {
      if (mirror || stack.state.stack.length > 1) mirrorHistory()
      media.pagesChanged(stack.currentPages().map((p) => p.id))
      const top = stack.top()
      document.title = top?.title || config.name
    },
  })

  // the app came back from the background (after the back key on the last page, or the settings sheet)
  let awayUntilTouch = false
  const comeBack = () => {
    if (!awayUntilTouch) return
    awayUntilTouch = false
    stack.setAppVisible(true)
  }
  document.addEventListener('pointerdown', comeBack, true)
  document.addEventListener('keydown', comeBack, true)
  const leave = (untilTouch: boolean) => {
    awayUntilTouch = untilTouch
    stack.setAppVisible(false)
  }

  let permissionsNow: PermissionsApi | null = null
  const grants = () =>
    loadCode(permissionsCode).then(
      (m) =>
        (permissionsNow ??= m.createPermissions({
          platform: () => info.platform,
          state,
          appName: config.name,
          onSettingsOpen: () => leave(false),
          onSettingsClose: () => stack.setAppVisible(true),
        })),
    )
  const permissions: PermissionsApi = {
    isGranted: (name) => grants().then((p) => p.isGranted(name)),
    request: (name) => grants().then((p) => p.request(name)),
    openAppSettings: () =>
      void grants()
        .then((p) => p.openAppSettings())
        .catch((e) => console.warn('[runtime] settings not opened', e)),
  }

  const nav: NavApi = {
    navigateTo: (url) => stack.navigateTo(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    switchTab: (url) => stack.switchTab(url),
    reLaunch: (url) => stack.reLaunch(url),
    getCurrentPages: () => stack.currentPages(),
    setNavigationBarTitle: (title, pageId) => stack.setTitle(title, pageId),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(),
    exitApp: () => leave(true),
    preloadPage: (url) => aheadIdle().then(() => stack.preload(url)),
  }

  const device = createDevice(() => ui)
  const image = createImage({ state, pixelRatio: () => info.pixelRatio, loadCode })
  const runtime: BrowserRuntime = {
    config,
    nav,
    storage,
    events,
    ui,
    system: (() => {
      const system = createSystemApi(() => info, window, loadCode, aheadIdle)
      const mark = system.mark
      system.mark = (name) => {
        mark(name)
        if (name === FIRST_SCREEN_MARK) firstScreenDone()
      }
      return system
    })(),
    http,
    privacy: {
      isConsented: privacy.isConsented,
      showPrompt: privacy.showPrompt,
      agree: privacy.agree,
      disagree: privacy.disagree,
      restart: privacy.restart,
    },
    permissions,
    device,
    auth: {
      getProviders: () => auth().then((a) => a.getProviders()),
      login: (provider: 'weixin' & 'apple') => auth().then((a) => a.login(provider)),
      getUserInfo: (provider: 'apple') => auth().then((a) => a.getUserInfo(provider)),
    } as Runtime['auth'],
    share: createShare({ state, copy: (text) => device.setClipboardData(text), file: image.file }),
    image,
    media,
    webViews: createWebViews(document, aheadIdle),
    getApp: () => appObject,
    stack,

    async consentGate() {
      if (info.platform !== 'android' || privacy.isConsented()) return
      await privacy.runPrompt()
    },

    async launch({ app, setup }) {
      appObject = app
      launched = true
      void aheadIdle().then(mirrorHistory)
      dialogShown = mirrorHistory
      const pageApp = createApp(RtPages, { metrics })
      pageApp.provide('rtStack', stack)
      installHookStrategies(pageApp)
      pageApp.config.errorHandler = (err, _vm, where) => console.error(`[app] ${where}`, err)
      setup?.(pageApp)
      pageApp.mount(pagesEl)

      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') leave(false)
        else {
          awayUntilTouch = false
          stack.setAppVisible(true)
        }
      })
      const entry = config.entryPage
      try {
        app.onLaunch?.({ path: entry, query: {} })
      } catch (e) {
        console.error('[runtime] App.onLaunch failed', e)
      }
      try {
        app.onShow?.()
      } catch (e) {
        console.error('[runtime] App.onShow failed', e)
      }
      await stack.start(entry).catch((e) => console.error('[runtime] the first page could not be opened', e))
      // a page that could not load (offline) loads once the network is back; the tab pages' code
      // comes ahead of their first tap, when the browser is idle
      window.addEventListener('online', () => void stack.retryFailed())
      // the system dialogs' code is there before a tap asks for one (a failure: fetched at that tap)
      void aheadIdle()
        .then(() => loadCode(dialogsCode))
        .catch((e) => console.warn('[runtime] dialogs not fetched ahead', e))
      void aheadIdle()
        .then(() => stack.prefetchTabs())
        .then(() => runtime.system.mark('rt:tabs-fetched'))
      return pageApp
    },
  }

  // Tests drive the runtime from outside only when they ask for it (see README: "rt:devtools").
  if (import.meta.env.DEV || state.get('devtools') === '1')
    (window as unknown as { __rt: Runtime }).__rt = runtime

  return runtime
}
