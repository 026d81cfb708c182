import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { attachById, cloneOptions, dateForm } from './attach'
import WebChartView, { loadChartLibrary } from './index.vue'
import * as chartLibrary from '@/components/ChartView/library'
import { rt } from '@/runtime'

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()
const priceOptions = (extra: Record<string, unknown> = {}): Record<string, any> => ({
  xAxis: { type: 'value', splitNumber: 6, axisLabel: { color: '#999' } },
  yAxis: { type: 'value' },
  tooltip: { trigger: 'axis' },
  series: [
    { type: 'line', data: [{ value: [day(2024, 1, 2), 380], data: { time: '2024-01-02', val: 380 } }] },
  ],
  ...extra,
})
const params = [{ data: { data: { time: '2024-01-02', val: 380 } } }]

describe('functions attached by id', () => {
  it.each([
    ['no priceType', {}, '散装价：'],
    ['priceType 1', { priceType: 1 }, '散装价：'],
    ['priceType 0', { priceType: 0 }, '散装价：'],
    ['empty priceType', { priceType: '' }, '散装价：'],
    ['priceType "3"', { priceType: '3' }, '参考价：'],
  ])('priceChart with %s', (_what, extra, label) => {
    const o = attachById(priceOptions(extra), 'priceChart') as any
    expect('priceType' in o).toBe(false)
    expect(o.tooltip.formatter(params)).toBe(`2024-01-02<br/>${label}380`)
    expect(o.xAxis.axisLabel.formatter(day(2024, 1, 5))).toBe('2024-01-05')
    expect(o.xAxis.splitNumber).toBe(6)
  })

  it('priceChartShare also sets four x divisions', () => {
    const o = attachById(priceOptions({ priceType: 2 }), 'priceChartShare') as any
    expect(o.xAxis.splitNumber).toBe(4)
    expect(o.tooltip.formatter(params[0])).toBe('2024-01-02<br/>参考价：380')
  })

  it('escapes the server texts in the price tooltip', () => {
    const o = attachById(priceOptions(), 'priceChart') as any
    expect(
      o.tooltip.formatter([{ data: { data: { time: '<img src=x onerror=alert(1)>', val: '"' } } }]),
    ).toBe('&#60;img src=x onerror=alert(1)&#62;<br/>散装价：&#34;')
  })

  it('any other id gets date labels and the axis extents', () => {
    const o = attachById({ xAxis: {}, series: [] }, 'shareIndex') as any
    expect(o.xAxis.min({ min: 5, max: 9 })).toBe(5)
    expect(o.xAxis.max({ min: 5, max: 9 })).toBe(9)
    expect(o.yAxis.min({ min: 2450.1, max: 2510.3 })).toBeCloseTo(2449.1, 6)
    expect(o.yAxis.max({ min: 2450.1, max: 2510.3 })).toBeCloseTo(2511.3, 6)
  })

  it('never changes the caller’s options', () => {
    const caller = reactive(priceOptions({ priceType: '3' }))
    const before = JSON.stringify(caller)
    attachById(caller, 'priceChartShare')
    attachById(caller, 'other')
    expect(JSON.stringify(caller)).toBe(before)
    expect(caller.priceType).toBe('3')
    expect(cloneOptions(caller)).not.toBe(caller)
  })

  it('writes local dates', () => {
    expect(dateForm(day(2023, 12, 31))).toBe('2023-12-31')
    expect(dateForm('x')).toBe('')
  })
})

describe('WebChartView', () => {
  // the test DOM lays nothing out; give boxes a size so the chart library measures something
  const sized = ['clientWidth', 'clientHeight'] as const
  beforeAll(() => {
    // the app's chart library, as the runtime runs it once in the app's window
    ;(rt as any).memory.sharedGlobals.echarts = chartLibrary
    for (const key of sized)
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => 300 })
  })
  afterAll(() => {
    for (const key of sized) delete (HTMLElement.prototype as any)[key]
  })

  const Host = defineComponent({
    props: { a: { type: Object, required: true }, b: { type: Object, required: true } },
    setup(props) {
      return () =>
        h('div', [
          h(WebChartView, { id: 'priceChart', options: props.a, height: 460 }),
          h(WebChartView, { id: 'second', options: props.b, width: 600, height: 360 }),
        ])
    },
  })

  const mountTwo = async (a: Record<string, any>, b: Record<string, any>) => {
    const wrapper = mount(Host, {
      props: { a, b },
      attachTo: document.body,
      global: { config: { globalProperties: { $deviceInfo: { windowWidth: 375 } } as any } },
    })
    await loadChartLibrary()
    await flushPromises()
    const views = wrapper.findAllComponents(WebChartView)
    return { wrapper, views, charts: views.map((v) => (v.vm as any).chart) }
  }

  it('sizes its box in responsive pixels and keeps a chart per view', async () => {
    const a = reactive(priceOptions({ priceType: 3 }))
    const b = reactive({
      xAxis: { type: 'value' },
      yAxis: { type: 'value' },
      series: [
        {
          type: 'line',
          data: [
            [day(2024, 1, 1), 2450.1],
            [day(2024, 1, 9), 2510.3],
          ],
        },
      ],
    })
    const { wrapper, views, charts } = await mountTwo(a, b)
    expect(views[0].attributes('id')).toBe('priceChart')
    expect(views[0].attributes('style')).toContain('width: 100%')
    expect(views[0].attributes('style')).toContain('height: 230px')
    expect(views[1].attributes('style')).toContain('width: 300px')
    expect(charts[0]).toBeTruthy()
    expect(charts[1]).toBeTruthy()
    expect(charts[0]).not.toBe(charts[1])

    const yExtent = charts[1].getModel().getComponent('yAxis', 0).axis.scale.getExtent()
    expect(yExtent[0]).toBeCloseTo(2449.1, 6)
    expect(yExtent[1]).toBeCloseTo(2511.3, 6)
    expect('priceType' in charts[0].getOption()).toBe(false)

    // an update of the first view reaches only the first chart, and keeps its tooltip
    const second = vi.spyOn(charts[1], 'setOption')
    a.series[0].data.push({ value: [day(2024, 1, 3), 390], data: { time: '2024-01-03', val: 390 } })
    await nextTick()
    expect(charts[0].getOption().series[0].data).toHaveLength(2)
    expect(second).not.toHaveBeenCalled()
    expect(charts[0].getOption().tooltip[0].formatter(params)).toBe('2024-01-02<br/>参考价：380')
    expect(a.priceType).toBe(3)
    wrapper.unmount()
  })
})
