// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import ServerHtml from './ServerHtml.vue'
import { cleanBody } from '../bodyHtml'
import { CARD_RULES } from './shareCard'

beforeEach(() => {
  installRuntime(createMemoryRuntime())
})

const paragraphs = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `<p style="color: red; font-size: 16px">第${i}段，价格20元/吨。</p>`,
  ).join('')

/** Runs the frames and idle waits a progressive drawing waits for. */
async function settle() {
  for (let i = 0; i < 20; i++) {
    vi.advanceTimersByTime(50)
    await flushPromises()
  }
}

describe('ServerHtml', () => {
  it.each([
    ['<p onclick="x()">a</p><script>1</script>', {}, '<p>a</p>'],
    [
      '<div style="position: fixed; inset: 0; font-size: 15px">盖</div>',
      {},
      '<div style="font-size: 15px">盖</div>',
    ],
    ['<p style="font-size: 16px">a<img src="/p.svg"></p>', CARD_RULES, '<p>a</p>'],
    ['<p>跌20元/吨</p>', {}, '<p>跌<span class="keep-whole">20元/吨</span></p>'],
  ])('%j with %j is drawn as %j', (html, rules, out) => {
    const w = mount(ServerHtml, { props: { html, rules } })
    expect(w.element.innerHTML).toBe(out)
  })

  it('a link tapped goes nowhere', () => {
    const w = mount(ServerHtml, {
      props: { html: '<p><a href="https://elsewhere.example/"><b>外</b>链</a></p>' },
      attachTo: document.body,
    })
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('b').element.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    w.unmount()
  })

  it('a long body draws its start first and then the rest, as the whole would be drawn', async () => {
    vi.useFakeTimers()
    try {
      const html = paragraphs(400)
      const whole = mount(ServerHtml, { props: { html } }).element.innerHTML
      const w = mount(ServerHtml, { props: { html, progressive: true } })
      const first = w.findAll('p').length
      expect(first).toBeGreaterThan(10)
      expect(first).toBeLessThan(400)
      await settle()
      expect(w.findAll('p')).toHaveLength(400)
      expect(w.element.innerHTML).toBe(whole)
      expect(whole).toBe(cleanBody(html).replace(/20元\/吨/g, '<span class="keep-whole">20元/吨</span>'))
    } finally {
      vi.useRealTimers()
    }
  })

  it('a new body replaces one still being drawn', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(ServerHtml, { props: { html: paragraphs(400), progressive: true } })
      await w.setProps({ html: '<p>新</p>' })
      await settle()
      expect(w.element.innerHTML).toBe('<p>新</p>')
    } finally {
      vi.useRealTimers()
    }
  })
})
