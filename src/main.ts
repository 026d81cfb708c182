// Boot: the runtime first (frame, storage, consent), then the app's own code.
import { installRuntime } from '@/runtime'
import { createBrowserRuntime, type PrivacyPromptConfig } from '@/runtime/browser'
import appConfig from './app.config'
import { settings } from './settings'
import './static/styles/base.css'
import './static/styles/theme.css'

// the consent prompt's configuration, once the app has it; fetched when the prompt shows
const privacyFiles = import.meta.glob<{ default: PrivacyPromptConfig }>('./androidPrivacy.json')

// the agreement pages' table, needed only when a link of the prompt is tapped
const agreementCode = () => import('./common/agreementTypes')

async function boot() {
  const runtime = createBrowserRuntime({
    config: appConfig,
    privacyPrompt: privacyFiles['./androidPrivacy.json'],
    linkBase: settings.mobileSiteOrigin,
    // read at the first sign-in, not at start
    get identityProviderUrl() {
      return settings.identityProviderUrl
    },
    // the prompt's agreement links open as the agreement viewer shows them
    promptLink: (href) =>
      runtime.system
        .loadCode(agreementCode)
        .then((m) => m.agreementOfAddress(href, runtime.storage.getSync('theme'), settings.mobileSiteOrigin)),
  })
  installRuntime(runtime)
  await runtime.consentGate()
  // the home tab opens first: its board request goes out now, while the app's code starts
  const early = runtime.privacy.isConsented()
    ? import('./pages/Index/Base/earlyRequests')
        .then((m) => m.sendEarlyRequests())
        .catch((e) => console.warn('[boot] early requests not sent', e))
    : undefined
  const appCode = Promise.all([import('./App'), import('./appGlobals')])
  // both chunks are preloaded and come at about the same time: the launch's own requests (the
  // column list, the regions) must not overtake the board's
  appCode.catch(() => {}) // reported below, once awaited
  await early
  const [{ default: App }, { installAppGlobals }] = await appCode
  await runtime.launch({ app: App, setup: (app) => void installAppGlobals(app) })
}

boot().catch((e) => {
  console.error('[boot] the app could not start', e)
})
