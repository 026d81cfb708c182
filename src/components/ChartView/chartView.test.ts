import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountWithApp } from '../../../tests/helpers/mount'
import ChartView, {
  afterLeadingChart,
  awaitLeadingChart,
  LEADING_WAIT_MS,
  LOADED_GRACE_MS,
  REDRAW_DELAY_MS,
} from './index.vue'
import { scriptFn } from './optionText'
import chartLibrary from './chartLibrary.json'

// the web view: records what is evaluated in it and lets the test post as the page would
const evaluated: string[] = []
const FakeWebView = defineComponent({
  name: 'RtWebView',
  props: { src: { type: String, default: '' } },
  emits: ['message', 'load'],
  methods: {
    evalJS(code: string) {
      evaluated.push(code)
    },
  },
  render: () => h('iframe'),
})

const post = (value: unknown) => ({ detail: { data: [value] } })
const tooltip = {
  type: 'tooltipFormatter',
  data: [{ data: { value: [1, 2], data: { date: '2024-01-02' } } }],
}

/**
 * Mounts the view and lets it take the shared chart library, after which it shows its host page
 * (`settle`: the time let pass; all timers by default).
 */
async function mountChart(props: Record<string, unknown> = {}, settle = () => vi.runAllTimersAsync()) {
  const { wrapper, rt } = mountWithApp(ChartView, {
    props: { options: { series: [{ type: 'line', data: [] }] }, ...props },
    global: { stubs: { RtWebView: FakeWebView } },
  })
  await settle()
  const web = wrapper.findComponent(FakeWebView)
  return { wrapper, rt, web, say: (v: unknown) => web.vm.$emit('message', post(v)) }
}

beforeEach(() => {
  evaluated.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ChartView', () => {
  it('shows the chart host page and draws when it says "loaded"', async () => {
    const { web, say, rt } = await mountChart()
    // the library runs once in the app for every view, which then shows its host page
    expect(rt.memory.sharedScripts).toEqual(['/' + chartLibrary.src])
    expect(web.props('src')).toMatch(/\/static\/chart\/index\.html$/)
    expect(evaluated).toHaveLength(0)
    say('loaded')
    expect(evaluated).toHaveLength(1)
    // the device's window width and the default height
    expect(evaluated[0]).toContain("el.style.width = '390px'")
    expect(evaluated[0]).toContain("el.style.height = '200px'")
  })

  it.each([
    [351, 307, '351px', '307px'],
    ['100%', 307, '390px', '307px'],
  ])('sizes the chart element for width %s and height %s', async (width, height, w, hh) => {
    const { say, wrapper } = await mountChart({ width, height })
    say('loaded')
    expect(evaluated[0]).toContain(`el.style.width = '${w}'`)
    expect(evaluated[0]).toContain(`el.style.height = '${hh}'`)
    expect(wrapper.attributes('style')).toContain(`width: ${w}`)
  })

  it('passes every other message on as "onMessage" and draws nothing for it', async () => {
    const { wrapper, say } = await mountChart()
    say('loaded')
    say(tooltip)
    expect(evaluated).toHaveLength(1)
    expect(wrapper.emitted('onMessage')).toEqual([[post(tooltip)]])
  })

  it('redraws 20 ms after new options, not for empty ones, and not before "loaded"', async () => {
    const { wrapper, say } = await mountChart()
    await wrapper.setProps({ options: { series: [{ type: 'line', data: [[1, 2]] }] } })
    vi.advanceTimersByTime(100)
    expect(evaluated).toHaveLength(0)
    say('loaded')
    expect(evaluated).toHaveLength(1)
    expect(evaluated[0]).toContain('[[1,2]]')

    await wrapper.setProps({ options: { series: [{ type: 'line', data: [[3, 4]] }] } })
    vi.advanceTimersByTime(REDRAW_DELAY_MS - 1)
    expect(evaluated).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(evaluated).toHaveLength(2)
    expect(evaluated[1]).toContain('[[3,4]]')

    await wrapper.setProps({ options: '' })
    await wrapper.setProps({ options: {} })
    vi.advanceTimersByTime(100)
    expect(evaluated).toHaveLength(2)
  })

  it('does nothing when a redraw falls due after it was removed', async () => {
    const { wrapper, say } = await mountChart()
    say('loaded')
    await wrapper.setProps({ options: { a: 1 } })
    wrapper.unmount()
    vi.advanceTimersByTime(100)
    expect(evaluated).toHaveLength(1)
  })

  it('writes functions as source and server texts as texts', async () => {
    const { say } = await mountChart({
      options: {
        title: 'a"b\u2028c</script>',
        tooltip: { formatter: scriptFn('function (p) {\n  return "<br/>"\n}') },
      },
    })
    say('loaded')
    expect(evaluated[0]).toContain('"formatter":(function (p) {\n  return "<br/>"\n})')
    expect(evaluated[0]).toContain('"title":"a\\"b\\u2028c\\u003c/script\\u003e"')
  })

  it('draws all the same when the page loaded but could not say so', async () => {
    const { web } = await mountChart()
    web.vm.$emit('load', new Event('load'))
    await vi.advanceTimersByTimeAsync(LOADED_GRACE_MS - 1)
    expect(evaluated).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(evaluated).toHaveLength(1)
  })

  it('lets the chart library run a task after its host page went in, so the page starts loading first', async () => {
    let ran = false
    const { wrapper } = mountWithApp(ChartView, {
      props: { options: { series: [] } },
      global: { stubs: { RtWebView: FakeWebView } },
      setup: (r) => {
        const share = r.webViews.shareScript
        r.webViews.shareScript = (s, o) => {
          void o?.after?.then(() => (ran = true))
          return share(s, o)
        }
      },
    })
    await nextTick()
    expect(wrapper.findComponent(FakeWebView).exists()).toBe(true)
    expect(ran).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toBe(true)
  })

  it("shows its host page while the app's chart library loads, and waits for it before drawing unasked", async () => {
    let libraryThere = (_ok: boolean) => {}
    const { wrapper, rt } = mountWithApp(ChartView, {
      props: { options: { series: [] } },
      global: { stubs: { RtWebView: FakeWebView } },
      setup: (r) => r.memory.sharedScriptLoads.push(new Promise((ok) => (libraryThere = ok))),
    })
    await vi.advanceTimersByTimeAsync(0)
    const web = wrapper.findComponent(FakeWebView)
    // the page loads beside the library instead of after it
    expect(web.exists()).toBe(true)
    expect(rt.memory.sharedScripts).toHaveLength(1)
    web.vm.$emit('load', new Event('load'))
    await vi.advanceTimersByTimeAsync(LOADED_GRACE_MS * 2)
    expect(evaluated).toHaveLength(0)
    libraryThere(true)
    await vi.advanceTimersByTimeAsync(LOADED_GRACE_MS)
    expect(evaluated).toHaveLength(1)
  })

  it('does not draw twice when "loaded" follows the window load', async () => {
    const { web, say } = await mountChart()
    web.vm.$emit('load', new Event('load'))
    say('loaded')
    vi.advanceTimersByTime(LOADED_GRACE_MS * 2)
    expect(evaluated).toHaveLength(1)
  })

  it('tells the app while a finger is on the chart', async () => {
    const { wrapper, rt, say } = await mountChart()
    await wrapper.trigger('touchstart')
    await wrapper.trigger('touchmove')
    await wrapper.trigger('touchend')
    say({ type: 'touch', active: true })
    say({ type: 'touch', active: false })
    await nextTick()
    const events = rt.memory.emitted.filter((e) => e.name.startsWith('stop_'))
    expect(events.map((e) => `${e.name}=${e.payload}`)).toEqual([
      'stop_touch_move=true',
      'stop_scroll_next_scroll=true',
      'stop_touch_move=false',
      'stop_scroll_next_scroll=false',
      'stop_touch_move=true',
      'stop_scroll_next_scroll=true',
      'stop_touch_move=false',
      'stop_scroll_next_scroll=false',
    ])
  })

  describe('the leading chart of a page', () => {
    it.each([
      ['at once when none is awaited', false, () => {}, 0],
      ['once it is drawn', true, (release: () => void) => release(), 0],
      ['after a while at most', true, () => {}, LEADING_WAIT_MS],
    ])('lets the work below it go on %s', async (_kind, awaited, settle, wait) => {
      const release = awaited ? awaitLeadingChart() : () => {}
      try {
        let goneOn = false
        void afterLeadingChart().then(() => (goneOn = true))
        await vi.advanceTimersByTimeAsync(0)
        expect(goneOn).toBe(!awaited)
        settle(release)
        await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1))
        if (wait) expect(goneOn).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
        expect(goneOn).toBe(true)
      } finally {
        release()
      }
    })

    const hostShown = (wrapper: Awaited<ReturnType<typeof mountChart>>['wrapper']) =>
      wrapper.findComponent(FakeWebView).exists()

    it.each([
      ['until the leading chart is drawn', (release: () => void) => release(), 0],
      ['at most a while', () => {}, LEADING_WAIT_MS],
    ])('holds the other views back %s', async (_kind, settle, wait) => {
      const release = awaitLeadingChart()
      try {
        const soon = () => vi.advanceTimersByTimeAsync(0)
        const other = await mountChart({}, soon)
        expect(hostShown(other.wrapper)).toBe(false)
        // the leading view itself does not wait
        const leading = await mountChart({ leading: true }, soon)
        expect(hostShown(leading.wrapper)).toBe(true)
        expect(leading.wrapper.emitted('drawn')).toBeUndefined()
        leading.say('loaded')
        await soon()
        expect(leading.wrapper.emitted('drawn')).toHaveLength(1)
        expect(hostShown(other.wrapper)).toBe(false)
        settle(release)
        await vi.advanceTimersByTimeAsync(wait)
        await nextTick()
        expect(hostShown(other.wrapper)).toBe(true)
      } finally {
        release()
      }
    })
  })
})
