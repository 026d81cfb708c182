// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RtWebView from './RtWebView.vue'

const received: Record<string, unknown[]> = { a: [], b: [], remote: [] }
const Host = defineComponent({
  setup: () => () =>
    h('div', [
      h(RtWebView, {
        ref: 'a',
        src: '/static/chart/index.html',
        onMessage: (e: unknown) => received.a.push(e),
      }),
      h(RtWebView, {
        ref: 'b',
        src: '/static/chart/index.html?2',
        onMessage: (e: unknown) => received.b.push(e),
      }),
      h(RtWebView, {
        ref: 'remote',
        src: 'https://other.example/page',
        onMessage: (e: unknown) => received.remote.push(e),
      }),
    ]),
})

function setup() {
  const wrapper = mount(Host, { attachTo: document.body })
  const frames = [...wrapper.element.querySelectorAll('iframe')] as HTMLIFrameElement[]
  return { wrapper, frames, views: wrapper.vm.$refs as Record<string, { evalJS(c: string): void }> }
}

const post = (source: Window | null, origin: string, data: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
const msg = (data: unknown) => ({ __rtWebView: 1, type: 'message', data })

afterEach(() => {
  for (const k of Object.keys(received)) received[k] = []
  document.body.innerHTML = ''
})

describe('RtWebView', () => {
  it('passes on only the messages of its own page, from the origin of its address', () => {
    const { frames } = setup()
    post(frames[0].contentWindow, location.origin, msg('loaded'))
    post(frames[1].contentWindow, location.origin, msg({ type: 'tooltipFormatter', data: [1] }))
    const here = location.origin
    expect(received.a).toEqual([{ detail: { data: ['loaded'], origin: here } }])
    expect(received.b).toEqual([
      { detail: { data: [{ type: 'tooltipFormatter', data: [1] }], origin: here } },
    ])

    // another origin, another window, or a message not sent through the bridge: dropped
    post(frames[0].contentWindow, 'https://evil.example', msg('x'))
    post(window, location.origin, msg('x'))
    post(frames[0].contentWindow, location.origin, { type: 'message', data: 'x' })
    post(frames[2].contentWindow, location.origin, msg('x'))
    expect(received.a).toHaveLength(1)
    expect(received.remote).toHaveLength(0)
    post(frames[2].contentWindow, 'https://other.example', msg('hi'))
    expect(received.remote).toEqual([{ detail: { data: ['hi'], origin: 'https://other.example' } }])
  })

  it('evaluates script in a page of its own origin directly, in others through their bridge', () => {
    const { frames, views } = setup()
    const own = frames[0].contentWindow as Window & { eval: (c: string) => unknown; rtWebView?: unknown }
    own.rtWebView = { postMessage() {} }
    const ownEval = vi.fn()
    own.eval = ownEval
    views.a.evalJS('draw(1)')
    expect(ownEval).toHaveBeenCalledWith('draw(1)')

    const remote = frames[2].contentWindow as Window
    const send = vi.spyOn(remote, 'postMessage').mockImplementation(() => {})
    views.remote.evalJS('api.onload()')
    expect(send).toHaveBeenCalledWith(
      { __rtWebView: 1, type: 'eval', code: 'api.onload()' },
      'https://other.example',
    )
  })

  it('posts values to its page only to an exact origin', () => {
    const { frames, views } = setup()
    const remote = frames[2].contentWindow as Window
    const send = vi.spyOn(remote, 'postMessage').mockImplementation(() => {})
    const view = views.remote as unknown as { postMessage(v: unknown, o?: string): void }
    view.postMessage({ type: 'inject' })
    view.postMessage({ type: 'x' }, 'https://m.example')
    view.postMessage({ type: 'wild' }, '*')
    view.postMessage({ type: 'opaque' }, 'null')
    expect(send.mock.calls).toEqual([
      [{ __rtWebView: 1, type: 'message', data: { type: 'inject' } }, 'https://other.example'],
      [{ __rtWebView: 1, type: 'message', data: { type: 'x' } }, 'https://m.example'],
    ])
  })

  it('refuses an address that is not http(s)', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(RtWebView, { props: { src: 'javascript:alert(1)' } })
    expect(wrapper.find('iframe').attributes('src')).toBe('about:blank')
    spy.mockRestore()
  })
})
