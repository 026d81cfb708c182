// @vitest-environment jsdom
// The bridge script that pages in a web view load: what it posts, and whose scripts it runs.
import { afterEach, describe, expect, it } from 'vitest'
import { webViewBridgeSource } from './bridgeSource'

type FrameWin = Window & {
  rtWebView?: { postMessage(v: unknown): void }
  ran?: string[]
  MessageEvent: typeof MessageEvent
}

function framedPage(hostOrigin = location.origin) {
  const frame = document.createElement('iframe')
  document.body.appendChild(frame)
  const win = frame.contentWindow as FrameWin
  const script = win.document.createElement('script')
  script.setAttribute('data-host-origin', hostOrigin)
  script.textContent = webViewBridgeSource
  win.document.head.appendChild(script)
  return win
}

const evalRequest = (win: FrameWin, source: Window, origin: string, code: string) =>
  win.dispatchEvent(
    new win.MessageEvent('message', { data: { __rtWebView: 1, type: 'eval', code }, origin, source }),
  )

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web-view bridge', () => {
  it('gives the page rtWebView.postMessage, which reaches the host page in the bridge envelope', async () => {
    const win = framedPage()
    const got = new Promise<MessageEvent>((res) =>
      win.parent.addEventListener('message', res, { once: true }),
    )
    win.rtWebView!.postMessage({ type: 'tooltipFormatter', data: [{ value: [1, 2] }] })
    const e = await got
    expect(e.data).toEqual({
      __rtWebView: 1,
      type: 'message',
      data: { type: 'tooltipFormatter', data: [{ value: [1, 2] }] },
    })
  })

  it('sends values a structured clone refuses as their JSON form', async () => {
    const win = framedPage()
    const got = new Promise<MessageEvent>((res) =>
      win.parent.addEventListener('message', res, { once: true }),
    )
    win.rtWebView!.postMessage({ n: 1, fn: () => 1 })
    expect((await got).data.data).toEqual({ n: 1 })
  })

  it('hands the values the host posts to the listeners, only from the parent window and the host origin', () => {
    const win = framedPage('https://app.example') as FrameWin & {
      rtWebView: { onMessage(cb: (v: unknown) => void): void }
    }
    const got: unknown[] = []
    win.rtWebView.onMessage((v) => got.push(v))
    const send = (source: Window, origin: string, data: unknown) =>
      win.dispatchEvent(new win.MessageEvent('message', { data, origin, source }))
    const parent = win.parent
    send(parent, 'https://app.example', { __rtWebView: 1, type: 'message', data: { type: 'inject' } })
    send(parent, 'https://evil.example', { __rtWebView: 1, type: 'message', data: 'other origin' })
    send(win, 'https://app.example', { __rtWebView: 1, type: 'message', data: 'not the parent' })
    send(parent, 'https://app.example', { type: 'message', data: 'no envelope' })
    expect(got).toEqual([{ type: 'inject' }])
  })

  it('runs scripts only from the parent window and the host origin', () => {
    const win = framedPage('https://app.example')
    win.ran = []
    // (the test's window stands apart from the frame's parent in this environment)
    const parent = win.parent
    evalRequest(win, parent, 'https://app.example', 'window.ran.push("host")')
    evalRequest(win, parent, 'https://evil.example', 'window.ran.push("other origin")')
    evalRequest(win, win, 'https://app.example', 'window.ran.push("not the parent")')
    win.dispatchEvent(
      new win.MessageEvent('message', {
        data: { type: 'eval', code: 'window.ran.push("no envelope")' },
        origin: 'https://app.example',
        source: parent,
      }),
    )
    expect(win.ran).toEqual(['host'])
  })
})
