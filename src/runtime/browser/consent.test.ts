// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import privacy from '@/androidPrivacy.json'
import { createConsent } from './consent'
import { sanitizePromptHtml } from './promptHtml'
import { createRuntimeState, memoryBackend } from './storage'
import { sys } from './sys'

const base = 'https://m.example.test'

describe('consent prompt message', () => {
  it('keeps text, line breaks and links, resolving paths on the mobile site', () => {
    const html = sanitizePromptHtml(
      '第一行<br/>详见 <a href="/member/index/indexPrivacy.html?from=app" style="color: #4167a8">《用户隐私保护协议》</a>',
      base,
    )
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelectorAll('br')).toHaveLength(1)
    const a = box.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://m.example.test/member/index/indexPrivacy.html?from=app')
    expect(a.getAttribute('style')).toContain('#4167a8')
    expect(a.textContent).toBe('《用户隐私保护协议》')
  })

  it.each([
    ['<img src=x onerror="alert(1)">文字', '文字'],
    ['<script>alert(1)</script>文字', '文字'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="data:text/html,x" onclick="x()">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.test"></iframe>文字', '文字'],
  ])('drops what could run: %s', (input, output) => {
    expect(sanitizePromptHtml(input, base)).toBe(output)
  })

  it("the app's configuration links both agreements with ?from=app and no theme", () => {
    for (const message of [privacy.message, privacy.second.message]) {
      const box = document.createElement('div')
      box.innerHTML = sanitizePromptHtml(message, base)
      const hrefs = [...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))
      expect(hrefs).toEqual([
        base + '/member/index/indexServiceAgreement.html?from=app',
        base + '/member/index/indexPrivacy.html?from=app',
      ])
    }
  })
})

describe('consent flow', () => {
  afterEach(() => {
    sys.consent = null
  })

  function setup(platform: 'android' | 'ios' = 'android', support = true, later = false) {
    const backend = memoryBackend()
    const config = { ...privacy, disagreeMode: { support, loadNativePlugins: false } }
    const consent = createConsent({
      platform: () => platform,
      state: createRuntimeState(backend),
      // the configuration may come with the prompt's code
      config: () => (later ? new Promise((r) => setTimeout(() => r(config), 5)) : config),
      linkBase: () => base,
    })
    return { backend, consent }
  }
  const shown = async (step: 1 | 2) => {
    for (let i = 0; i < 50 && sys.consent?.step !== step; i++) await new Promise((r) => setTimeout(r, 0))
    expect(sys.consent?.step).toBe(step)
    return sys.consent!
  }
  const answer = async (step: 1 | 2, accept: boolean) => (await shown(step)).resolve(accept)

  it('"同意" records consent', async () => {
    const { backend, consent } = setup()
    expect(consent.isConsented()).toBe(false)
    const done = consent.runPrompt()
    expect(await shown(1)).toMatchObject({ title: '服务条款及隐私保护', accept: '同意', refuse: '不同意' })
    await answer(1, true)
    expect(await done).toBe(true)
    expect(backend.getItem('rt:consent')).toBe('agreed')
    expect(consent.isConsented()).toBe(true)
    expect(sys.consent).toBeNull()
  })

  it('"不同意" shows the second prompt; "仅使用基本功能" goes on without consent', async () => {
    const { backend, consent } = setup()
    const done = consent.runPrompt()
    await answer(1, false)
    await answer(2, false)
    expect(await done).toBe(false)
    expect(backend.getItem('rt:consent')).not.toBe('agreed')
    expect(consent.isConsented()).toBe(false)
  })

  it('"同意并继续" in the second prompt records consent; showPrompt reports code 1', async () => {
    const { consent } = setup()
    const done = consent.showPrompt()
    await answer(1, false)
    expect(await shown(2)).toMatchObject({
      title: '温馨提示',
      accept: '同意并继续',
      refuse: '仅使用基本功能',
    })
    await answer(2, true)
    expect(await done).toEqual({ code: 1 })
  })

  it('without a mode for refusal the prompt comes back until the user consents', async () => {
    const { consent } = setup('android', false)
    const done = consent.runPrompt()
    await answer(1, false)
    await answer(2, false)
    await answer(1, true)
    expect(await done).toBe(true)
  })

  it('a configuration that comes with the prompt gives its texts and its mode for refusal', async () => {
    const { consent } = setup('android', false, true)
    const done = consent.runPrompt()
    expect(await shown(1)).toMatchObject({ title: '服务条款及隐私保护', accept: '同意' })
    await answer(1, false)
    expect(await shown(2)).toMatchObject({ title: '温馨提示' })
    await answer(2, false)
    await answer(1, true)
    expect(await done).toBe(true)
  })

  it('iOS has no prompt and counts as consented', async () => {
    const { consent } = setup('ios')
    expect(consent.isConsented()).toBe(true)
    expect(await consent.showPrompt()).toEqual({ code: 1 })
    expect(sys.consent).toBeNull()
  })
})
