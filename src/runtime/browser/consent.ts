// The Android consent prompt, as the phone runtime shows it before the app's code runs: filled
// from the app's prompt configuration, with a second prompt after a refusal and a mode without
// consent. The answer is the runtime's record "rt:consent" ("agreed" once the user consented).
import type { Platform, PrivacyApi } from '../types'
import type { LoadCode } from '../codeLoader'
import type { RuntimeState } from './storage'
import { sys, type ConsentView } from './sys'

export interface PrivacyPromptConfig {
  prompt?: string
  title?: string
  message?: string
  buttonAccept?: string
  buttonRefuse?: string
  second?: { title?: string; message?: string; buttonAccept?: string; buttonRefuse?: string }
  disagreeMode?: { support?: boolean; loadNativePlugins?: boolean }
  styles?: {
    backgroundColor?: string
    borderRadius?: string
    buttonAccept?: { color?: string }
    buttonRefuse?: { color?: string }
    buttonVisitor?: { color?: string }
  }
}

/** Used until the app supplies its own configuration. */
export const FALLBACK_PROMPT: PrivacyPromptConfig = {
  prompt: 'template',
  title: '服务条款及隐私保护',
  message: '请您阅读并同意服务条款及隐私保护后继续使用。',
  buttonAccept: '同意',
  buttonRefuse: '不同意',
  second: {
    title: '温馨提示',
    message: '如果你不同意服务条款及隐私保护，我们将无法为你提供完整功能，你可以选择使用基本功能模式。',
    buttonAccept: '同意并继续',
    buttonRefuse: '仅使用基本功能',
  },
  disagreeMode: { support: true, loadNativePlugins: false },
  styles: {
    backgroundColor: '#ffffff',
    borderRadius: '5px',
    buttonAccept: { color: '#5288FF' },
    buttonRefuse: { color: '#666666' },
  },
}

export const CONSENT_KEY = 'consent'
export const AGREED = 'agreed'

const promptHtml = () => import('./promptHtml')

export function createConsent(opts: {
  platform: () => Platform
  state: RuntimeState
  /** The app's prompt configuration (it may come with the prompt's code). */
  config: () => PrivacyPromptConfig | Promise<PrivacyPromptConfig>
  linkBase: () => string
  reload?: () => void
  /** Loads code fetched on first use; a plain call by default. */
  loadCode?: LoadCode
}): PrivacyApi & { runPrompt(): Promise<boolean>; needsPrompt(): boolean } {
  let running: Promise<boolean> | null = null

  const view = async (step: 1 | 2): Promise<Omit<ConsentView, 'resolve'>> => {
    // the sanitiser is loaded only when a prompt is shown: most launches never need it
    const [{ sanitizePromptHtml }, config] = await Promise.all([
      (opts.loadCode ?? ((l) => l()))(promptHtml),
      opts.config(),
    ])
    const c = { ...FALLBACK_PROMPT, ...(config ?? {}) }
    const second = { ...FALLBACK_PROMPT.second, ...(c.second ?? {}) }
    const styles = { ...FALLBACK_PROMPT.styles, ...(c.styles ?? {}) }
    return {
      step,
      title: String((step === 1 ? c.title : second.title) ?? ''),
      html: sanitizePromptHtml(String((step === 1 ? c.message : second.message) ?? ''), opts.linkBase()),
      accept: String((step === 1 ? c.buttonAccept : second.buttonAccept) ?? '同意'),
      refuse: String((step === 1 ? c.buttonRefuse : second.buttonRefuse) ?? '不同意'),
      styles: {
        backgroundColor: styles.backgroundColor ?? '#ffffff',
        borderRadius: styles.borderRadius ?? '5px',
        acceptColor: styles.buttonAccept?.color ?? '#5288FF',
        refuseColor: styles.buttonRefuse?.color ?? '#666666',
      },
    }
  }

  const ask = async (step: 1 | 2) => {
    const shown = await view(step)
    return new Promise<boolean>((resolve) => {
      sys.consent = { ...shown, resolve }
    }).finally(() => {
      sys.consent = null
    })
  }

  const api = {
    isConsented: () => opts.platform() === 'ios' || opts.state.get(CONSENT_KEY) === AGREED,
    needsPrompt: () => !api.isConsented(),
    agree: () => opts.state.set(CONSENT_KEY, AGREED),
    disagree: () => opts.state.set(CONSENT_KEY, 'disagreed'),
    restart: () => (opts.reload ?? (() => location.reload()))(),
    /** Shows the prompt (and the second one after a refusal); true when the user consented. */
    runPrompt(): Promise<boolean> {
      if (running) return running
      running = (async () => {
        for (;;) {
          if (await ask(1)) break
          if (await ask(2)) break
          if ((await opts.config())?.disagreeMode?.support ?? true) {
            api.disagree()
            return false
          }
        }
        api.agree()
        return true
      })().finally(() => (running = null))
      return running
    },
    async showPrompt() {
      if (api.isConsented()) return { code: 1 }
      return { code: (await api.runPrompt()) ? 1 : 0 }
    },
  }
  return api
}
