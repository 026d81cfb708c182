// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- this script runs in the pages of the mobile site */
// The page bridge of own-site pages: it greets the app, and each answer builds `api` anew.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../provision'

const runtimeBridge = readFileSync(join(repoRoot, 'public/static/runtime/bridge.js'), 'utf8')
const appApi = readFileSync(join(repoRoot, 'server/site/app-api.js'), 'utf8')

type PageWin = Window & {
  api?: any
  postMessageCallback?: Record<string, unknown>
  apiready?: () => void
  apiReady?: () => void
  MessageEvent: typeof MessageEvent
}

/** An own page in a frame: the two scripts, with the app (the frame's parent) as host. */
function ownPage(before?: (win: PageWin) => void) {
  const frame = document.createElement('iframe')
  document.body.appendChild(frame)
  const win = frame.contentWindow as PageWin
  win.document.title = '页面'
  const sent: any[] = []
  win.parent.addEventListener('message', (e) => sent.push(e.data?.data))
  before?.(win)
  for (const source of [runtimeBridge, appApi]) {
    const script = win.document.createElement('script')
    script.setAttribute('data-host-origin', location.origin)
    script.textContent = source
    win.document.head.appendChild(script)
  }
  const fromApp = (data: unknown) =>
    win.dispatchEvent(
      new win.MessageEvent('message', {
        data: { __rtWebView: 1, type: 'message', data },
        origin: location.origin,
        source: win.parent,
      }),
    )
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { win, sent, fromApp, settle }
}

const inject = { type: 'inject', theme: 'dark', version: '3.5.4', userInfo: { Uid: '1' } }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('page bridge', () => {
  it('greets the app and has no api until the app answers', async () => {
    const { win, sent, settle } = ownPage()
    await settle()
    expect(sent).toEqual([{ type: 'hello' }])
    expect(win.api).toBeUndefined()
  })

  it('builds api with the values of each answer, reports the title, then calls the ready functions', async () => {
    const calls: string[] = []
    const { win, sent, fromApp, settle } = ownPage((w) => {
      w.apiready = () => calls.push('apiready')
      w.apiReady = () => {
        calls.push('apiReady')
        throw new Error('page fault')
      }
    })
    fromApp(inject)
    await settle()
    expect(win.api.theme).toBe('dark')
    expect(win.api.userInfo).toEqual({ Uid: '1' })
    expect(win.api.deviceInfo).toEqual({ version: '3.5.4' })
    expect(calls).toEqual(['apiready', 'apiReady'])
    // the failing apiReady posts no second "onload"
    expect(sent.slice(1)).toEqual([
      { type: 'uploadTitle', data: '页面' },
      { type: 'onload', data: '页面' },
    ])
    fromApp({ ...inject, theme: 'light', userInfo: null })
    expect(win.api.theme).toBe('light')
    expect(win.api.userInfo).toBeNull()
  })

  it('posts each operation as its message', async () => {
    const { win, sent, fromApp, settle } = ownPage()
    fromApp(inject)
    await settle()
    sent.length = 0
    win.api.pop()
    win.api.share({ title: 'T' })
    win.api.setShare({ url: 'u' })
    win.api.innerJump({ data_classify: 'app_map', data_type: 'show' }, () => {})
    await settle()
    expect(sent.slice(0, 3)).toEqual([
      { type: 'pop' },
      { type: 'share', data: { title: 'T' } },
      { type: 'setShare', data: { url: 'u' } },
    ])
    expect(sent[3]).toMatchObject({
      type: 'innerJump',
      data: { data_classify: 'app_map', data_type: 'show' },
    })
    expect(sent[3].cbKey).toMatch(/^[0-9a-z]+\d{13}$/)
  })

  it('calls an inner-jump callback once with the answer of its key; an injection drops older callbacks', async () => {
    const { win, sent, fromApp, settle } = ownPage()
    fromApp(inject)
    const answers: unknown[] = []
    win.api.innerJump({}, (r: unknown) => answers.push(r))
    await settle()
    const key = sent.at(-1).cbKey
    fromApp({ type: 'innerJump', cbKey: 'other', ok: true })
    fromApp({ type: 'innerJump', cbKey: key, ok: true })
    fromApp({ type: 'innerJump', cbKey: key, ok: false })
    expect(answers).toEqual([{ ok: true }])

    win.api.innerJump({}, (r: unknown) => answers.push(r))
    await settle()
    const dropped = sent.at(-1).cbKey
    fromApp(inject)
    expect(win.postMessageCallback).toEqual({})
    fromApp({ type: 'innerJump', cbKey: dropped, ok: true })
    expect(answers).toHaveLength(1)
  })
})
