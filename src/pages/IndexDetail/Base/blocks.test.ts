/*
 * Checks the blocks of the index detail page through what they request, render and emit: the price
 * trend, the weekly K-line, the header, the index menu and the related news. A test queues replies
 * on the shared API mocks, mounts one block through mountBlock, then drives it by taps, chart
 * messages or new props. The store holds the selected index, and the block receives it as a prop,
 * so the store must be filled before the mount. The clock's date is fixed, since the requested
 * ranges are counted back from today. Several tests hold a reply back with a deferred promise to
 * control the order in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp } from '../../../../tests/helpers/mount'
import { store } from '@/store'
import { color, colorDark } from '@/common/colorTables'
import ChartView from '@/components/ChartView/index.vue'
import { api, resetApi } from '../apiMocks'
import { deferred, kLineRows, storeWithIndex, trendReply } from '../testing'
import IndexPrice from './IndexPrice.vue'
import QuelmarKLine from './QuelmarKLine.vue'
import HeaderInfo from './HeaderInfo.vue'
import SelectMenu from './SelectMenu.vue'
import RelatedNews from '@/components/NewsItem/RelatedNews.vue'
import { indexNewsRequest } from './detailRules'
import { BASIC_MODE, MODE_KEY, NORMAL_MODE } from '@/mixins/mode'

// Vitest hoists vi.mock above the static imports, so the factory loads its helper with a dynamic
// import instead of using a name imported at the top. The helper receives the real module as well.
vi.mock('@/api/indexApi', async (importOriginal) =>
  (await import('../apiMocks')).indexApiMock(await importOriginal()),
)
vi.mock('@/api/newsApi', async (importOriginal) =>
  (await import('../apiMocks')).newsApiMock(await importOriginal()),
)

/**
 * The chart itself is never drawn here. Tests find the stub to see whether a block shows a chart,
 * and emit onMessage on it in place of the chart's host page.
 */
const stubs = { ChartView: true }
/**
 * Messages from the chart arrive as an event whose detail.data is a list; this wraps a single
 * message that way.
 */
const post = (value: unknown) => ({ detail: { data: [value] } })
/**
 * Same shape as the message trendTooltip posts: a list of points, each with its coordinates and
 * the server row in data.data. The legend is checked against the row, so the coordinates can stay
 * zero.
 */
const tooltipAt = (row: object) =>
  post({ type: 'tooltipFormatter', data: [{ data: { value: [0, 0], data: row } }] })

/**
 * Fills the store, mounts the block with that index and waits for its first load. Without an index
 * argument the helper's default index is used. A load whose promise is still deferred remains
 * pending on return, which the race tests rely on.
 */
async function mountBlock(component: any, index?: Record<string, unknown>, opts: Record<string, any> = {}) {
  await storeWithIndex(index)
  const props = { indexInfo: store.state.index.indexInfo, ...opts.props }
  // The order of the spreads matters. opts replaces global as a whole, so a caller that passes its
  // own global must repeat the stubs; props comes last so that the merged object, not the bare
  // opts.props, reaches the block. freshStore is off because the store was prepared just above.
  const mounted = mountWithApp(component, { freshStore: false, global: { stubs }, ...opts, props })
  await flushPromises()
  return mounted
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, otherwise flushPromises could wait forever for a timer
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 10 March 2024 at 09:30 local time, a Sunday. One year back
  // gives the 2023-03-10 expected in the requests below.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 30))
  resetApi()
})
afterEach(() => vi.useRealTimers())

describe('IndexPrice', () => {
  it('loads the year back as "YYYY-MM-DD", then the tapped range with a time of day', async () => {
    api.indexTrend.mockResolvedValue(trendReply(3))
    const { wrapper } = await mountBlock(IndexPrice)
    expect(api.indexTrend).toHaveBeenLastCalledWith({
      ID_DI_Code: 'HC-002010100-000000-00',
      beginDate: '2023-03-10',
      endDate: '2024-03-10',
    })
    // The range buttons are addressed by position: 1 is 近3月, 2 goes a year back and 4 is 全部.
    // Reordering them in the block breaks these tests.
    const ranges = wrapper.findAll('[data-test=ip-range]')
    await ranges[2].trigger('click')
    expect(api.indexTrend).toHaveBeenLastCalledWith(
      expect.objectContaining({ beginDate: '2023-03-10 00:00:00' }),
    )
    // The whole range has a fixed first day instead of one counted back from today, and both of
    // its ends go out without a time of day.
    await ranges[4].trigger('click')
    expect(api.indexTrend).toHaveBeenLastCalledWith(
      expect.objectContaining({ beginDate: '2009-01-01', endDate: '2024-03-10' }),
    )
    expect(wrapper.find('.ip-range--act').text()).toBe('全部')
  })

  it('asks the regional cement price with the region type', async () => {
    api.fetchPriceTrend.mockResolvedValue(trendReply(2))
    // Another region switches to a different endpoint, which gets the index's type as PI_CType
    // instead of an ID_DI_Code. The two requests exclude each other.
    await mountBlock(IndexPrice, { region: '华东', type: 4 })
    expect(api.fetchPriceTrend).toHaveBeenCalledWith({
      PI_CType: 4,
      beginDate: '2023-03-10',
      endDate: '2024-03-10',
    })
    expect(api.indexTrend).not.toHaveBeenCalled()
  })

  it('shows nothing and asks nothing for 水泥煤价差', async () => {
    const { wrapper } = await mountBlock(IndexPrice, { name: '水泥煤价差' })
    expect(wrapper.find('.index-price').exists()).toBe(false)
    expect(api.indexTrend).not.toHaveBeenCalled()
    expect(api.fetchPriceTrend).not.toHaveBeenCalled()
  })

  it('shows the figures, the legend of the last row, and builds both option sets', async () => {
    // Five daily rows ending on 10 March carry the values 100 to 104. The headline and the legend
    // therefore show 104, and the corner dates are the first and last day, 03/06 and 03/10.
    api.indexTrend.mockResolvedValue(trendReply(5, { last: '2024-03-10' }))
    const { wrapper } = await mountBlock(IndexPrice)
    const vm = wrapper.vm as any
    expect(wrapper.find('.ip-title').text()).toBe('全国水泥价格指数')
    expect(wrapper.find('.ip-head__value').text()).toBe('104')
    expect(wrapper.find('.ip-head__time').text()).toBe('03-10  星期日')
    expect(wrapper.find('.ip-head').text()).toContain('12.5(3.1%)')
    expect(wrapper.find('[data-test=ip-legend]').text()).toBe('2024-03-10价 104值 -1.00幅 -0.50%')
    expect(vm.yData).toHaveLength(5)
    // The share picture has an option set of its own, filled by the same load as the visible
    // chart; its series carries two mark-line entries.
    expect(vm.shareOptions.series[0].markLine.data).toHaveLength(2)
    expect(wrapper.findComponent(ChartView).exists()).toBe(true)
    expect(wrapper.findAll('.ip-corner').map((c) => c.text())).toEqual(['2024/03/06', '2024/03/10'])

    // Pointing at a day moves the legend to that row. Changes are written with a sign and two
    // decimals, so 1 becomes +1.00 and 2 becomes +2.00%.
    wrapper
      .findComponent(ChartView)
      .vm.$emit('onMessage', tooltipAt({ formatTime: '2024-03-07', value: 101, diff: 1, diff_rate: 2 }))
    await flushPromises()
    expect(wrapper.find('[data-test=ip-legend]').text()).toBe('2024-03-07价 101值 +1.00幅 +2.00%')
    // Lifting the finger does not send the legend back to the last row; it stays on the day last
    // pointed at.
    wrapper.findComponent(ChartView).vm.$emit('onMessage', post({ type: 'touch', active: false }))
    await flushPromises()
    expect(wrapper.find('[data-test=ip-legend]').text()).toContain('2024-03-07')
  })

  it('shows a lone row with its symbol', async () => {
    api.indexTrend.mockResolvedValue(trendReply(1))
    const { wrapper } = await mountBlock(IndexPrice)
    // A line through one point has no segment to draw, so createTrendOptions turns the symbol on
    // when there is at most one point. Without it the chart would look empty.
    expect((wrapper.vm as any).options.series[0].showSymbol).toBe(true)
  })

  it.each([
    ['an empty list', { data: [], info: {} }],
    ['no reply', undefined],
  ])('clears the chart and the figures after %s', async (_what, reply) => {
    // A missing reply is treated like an empty list: no chart, dashes for the figures and the note
    // 暂无数据. This differs from a failed request, after which the old figures stay.
    api.indexTrend.mockResolvedValue(reply)
    const { wrapper } = await mountBlock(IndexPrice)
    expect(wrapper.findComponent(ChartView).exists()).toBe(false)
    expect(wrapper.find('.ip-head').text()).toContain('涨跌值--')
    expect(wrapper.find('.ip-head').text()).toContain('--(--%)')
    expect(wrapper.find('.ip-chart__note').text()).toBe('暂无数据')
  })

  it('shows "--" for a missing year-ago value', async () => {
    // The comparison with last year depends on this value, so its difference and percentage turn
    // to dashes as well.
    api.indexTrend.mockResolvedValue(trendReply(2, { info: { pre_year_value: undefined } }))
    const { wrapper } = await mountBlock(IndexPrice)
    expect(wrapper.find('.ip-head').text()).toContain('去年同期--')
    expect(wrapper.find('.ip-head').text()).toContain('--(--%)')
  })

  it.each([
    ['a request fails', () => api.indexTrend.mockRejectedValueOnce(new Error('HTTP 500'))],
    [
      'a payload cannot be opened',
      () => api.indexTrend.mockResolvedValueOnce({ is_encrypted: 1, data: 'x', encrypt_info: 'y' }),
    ],
  ])('keeps the legend and figures when %s', async (_what, fail) => {
    // The success must be queued before fail() adds the second reply, because the Once replies are
    // used in order. The table holds functions for this reason: it is evaluated when tests are
    // collected, long before this line runs.
    api.indexTrend.mockResolvedValueOnce(trendReply(3))
    fail()
    const { wrapper } = await mountBlock(IndexPrice)
    await wrapper.findAll('[data-test=ip-range]')[0].trigger('click')
    await flushPromises()
    // A failure removes only the chart. Value 102 is the last of the rows 100, 101 and 102 from
    // the first load, and the legend still names their last day.
    expect(wrapper.findComponent(ChartView).exists()).toBe(false)
    expect(wrapper.find('.ip-head__value').text()).toBe('102')
    expect(wrapper.find('[data-test=ip-legend]').text()).toContain('2024-03-10')
  })

  it('shows the reply of the latest load when replies cross', async () => {
    const first = deferred()
    const second = deferred()
    // The first load is still open when the range tap starts the second. The later request is
    // answered first with 200 and 201, then the older one with 100 and 101, which must be ignored
    // although it arrives last.
    api.indexTrend.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { wrapper } = await mountBlock(IndexPrice)
    await wrapper.findAll('[data-test=ip-range]')[0].trigger('click')
    second.resolve(trendReply(2, { from: 200 }))
    await flushPromises()
    first.resolve(trendReply(2, { from: 100 }))
    await flushPromises()
    expect(wrapper.find('.ip-head__value').text()).toBe('201')
    // value[1] is the y coordinate, so this checks the first plotted point as well as the
    // headline.
    expect((wrapper.vm as any).yData[0].value[1]).toBe(200)
  })

  it('drops everything of the previous index at a change, also its late reply', async () => {
    const late = deferred()
    // Replies are used in request order: the first load gets three rows, the range tap gets the
    // one held back, and the load for the new index gets 300 and 301.
    api.indexTrend.mockResolvedValueOnce(trendReply(3)).mockReturnValueOnce(late.promise)
    api.indexTrend.mockResolvedValueOnce(trendReply(2, { from: 300 }))
    const { wrapper } = await mountBlock(IndexPrice)
    await wrapper.findAll('[data-test=ip-range]')[1].trigger('click')
    // The store is changed first and the new index is then handed down as a prop, the way a parent
    // page would do it.
    await store.dispatch('updateIndex', { name: '熟料', region: '全国', type: 1, code: 'x' })
    await wrapper.setProps({ indexInfo: store.state.index.indexInfo })
    await wrapper.vm.$nextTick()
    // Checked before the promises are flushed, so the new reply is not in yet. The old figures
    // have to disappear at the change itself, not when the next reply overwrites them.
    expect(wrapper.find('.ip-head__value').text()).toBe('')
    expect(wrapper.find('[data-test=ip-legend]').text()).toBe('价 值 --幅 --%')
    await flushPromises()
    late.resolve(trendReply(3, { from: 100 }))
    await flushPromises()
    // The index was stored with the code 'x', so the requested ID_DI_Code does not come from that
    // field.
    expect(api.indexTrend).toHaveBeenLastCalledWith(
      expect.objectContaining({ ID_DI_Code: 'HC-002011300-000000-00' }),
    )
    expect(wrapper.find('.ip-head__value').text()).toBe('301')
    // the range belongs to the block and survives the change
    expect(wrapper.find('.ip-range--act').text()).toBe('近3月')
  })

  // The sign of diff picks the colour. Zero and a missing diff both count as unchanged, and the
  // colour for unchanged depends on the theme, while rise and fall are checked in the light theme.
  it.each([
    ['light', 0, color.flat],
    ['light', undefined, color.flat],
    ['dark', 0, colorDark.textColor],
    ['light', 1, color.rise],
    ['light', -1, color.fall],
  ])('colours a %s change of %s', async (theme, diff, expected) => {
    api.indexTrend.mockResolvedValue(trendReply(2, { info: { diff } }))
    const { wrapper } = await mountBlock(IndexPrice)
    // The theme is set after the mount, so the dark case also shows that a block already on screen
    // follows a change.
    await store.dispatch('changeTheme', theme)
    await flushPromises()
    expect(wrapper.find('.ip-head__value').attributes('style')).toContain(`color: ${toRgb(expected)}`)
  })
})

describe('IndexPrice in both modes', () => {
  // left is the expected distance of the plot from the left edge in pixels. keeps tells whether
  // the block stays in the page while it has nothing current to show: normal mode leaves it
  // standing, basic mode takes it out.
  const modes = [
    { name: 'normal', mode: NORMAL_MODE, left: 46, keeps: true },
    { name: 'basic', mode: BASIC_MODE, left: 42, keeps: false },
  ]
  // The mode reaches the block by injection under MODE_KEY. The stubs are repeated because this
  // global replaces the one in mountBlock.
  const mountIn = (mode: typeof NORMAL_MODE) =>
    mountBlock(IndexPrice, undefined, { global: { stubs, provide: { [MODE_KEY]: mode } } })
  // Looked up anew on each call, since basic mode removes the block and puts it back; a wrapper
  // kept from earlier would point to a detached element.
  const block = (wrapper: any) => wrapper.find('.index-price')

  it.each(modes)('$name: the plot and its first date begin $left from the left', async ({ mode, left }) => {
    api.indexTrend.mockResolvedValue(trendReply(3))
    const { wrapper } = await mountIn(mode)
    // The grid and the first corner date must use the same offset, or the date would no longer
    // stand under the start of the plot.
    expect((wrapper.vm as any).options.grid.left).toBe(left)
    expect(wrapper.find('.ip-corner--left').attributes('style')).toContain(`left: ${left}px`)
  })

  it.each(modes)('$name: while a load runs the block stays: $keeps', async ({ mode, keeps }) => {
    const first = deferred()
    api.indexTrend.mockReturnValueOnce(first.promise)
    const { wrapper } = await mountIn(mode)
    expect(block(wrapper).exists()).toBe(keeps)
    first.resolve(trendReply(3))
    await flushPromises()
    expect(block(wrapper).exists()).toBe(true)
    // a range tap loads again
    const second = deferred()
    // This promise is never resolved, so the checks after the tap see the block in the middle of a
    // load.
    api.indexTrend.mockReturnValueOnce(second.promise)
    await wrapper.findAll('[data-test=ip-range]')[0].trigger('click')
    expect(block(wrapper).exists()).toBe(keeps)
    // Basic mode has no headline at this moment, and reading the text of a missing element would
    // throw, hence the condition.
    if (keeps) expect(wrapper.find('.ip-head__value').text()).toBe('102')
  })

  it.each(modes)(
    '$name: after a failed load the block with its figures stays: $keeps',
    async ({ mode, keeps }) => {
      api.indexTrend.mockResolvedValueOnce(trendReply(3)).mockRejectedValueOnce(new Error('HTTP 500'))
      const { wrapper } = await mountIn(mode)
      await wrapper.findAll('[data-test=ip-range]')[0].trigger('click')
      await flushPromises()
      expect(block(wrapper).exists()).toBe(keeps)
      if (keeps) expect(wrapper.find('.ip-head__value').text()).toBe('102')
    },
  )

  it.each([
    ['an empty list', { data: [], info: {} }],
    ['rows without info', trendReply(3, { info: null })],
  ])('basic: after %s the block is gone, normal keeps it', async (_what, reply) => {
    // Both modes get the same reply. For basic mode rows alone are not enough: with info null the
    // block goes away just as it does for an empty list.
    for (const { mode, keeps } of modes) {
      api.indexTrend.mockResolvedValueOnce(reply)
      const { wrapper } = await mountIn(mode)
      expect(block(wrapper).exists()).toBe(keeps)
      // The store is shared, so the first block is removed before the second mode mounts its own.
      wrapper.unmount()
    }
  })
})

describe('QuelmarKLine', () => {
  const props = { startTime: '2023-03-10 00:00:00', endTime: '2024-03-10 00:00:00' }

  it('asks the weeks of the index type, from 2009 for the whole range', async () => {
    api.priceIndexKLine.mockResolvedValue(kLineRows(3))
    const { wrapper } = await mountBlock(QuelmarKLine, { type: 4 }, { props })
    expect(api.priceIndexKLine).toHaveBeenLastCalledWith({
      type: 4,
      start_time: props.startTime,
      end_time: props.endTime,
    })
    // An empty start stands for the whole range. Outside basic mode the block fills in 2009-01-01
    // before it asks.
    await wrapper.setProps({ startTime: '' })
    expect(api.priceIndexKLine).toHaveBeenLastCalledWith({
      type: 4,
      start_time: '2009-01-01',
      end_time: props.endTime,
    })
    // The count is taken just before the change, so the check holds however many loads came
    // earlier. A new end time alone starts no load; it is only read when something else triggers
    // one.
    const calls = api.priceIndexKLine.mock.calls.length
    await wrapper.setProps({ endTime: '2024-03-11 00:00:00' })
    expect(api.priceIndexKLine).toHaveBeenCalledTimes(calls)
  })

  it.each([
    { name: 'normal', mode: NORMAL_MODE, start: '2009-01-01' },
    { name: 'basic', mode: BASIC_MODE, start: '' },
  ])('$name: the whole range asks with start_time "$start"', async ({ mode, start }) => {
    // The start date is filled in by normal mode only; basic mode passes the missing start on as
    // it is and leaves the range to the server.
    api.priceIndexKLine.mockResolvedValue(kLineRows(3))
    await mountBlock(
      QuelmarKLine,
      { type: 4 },
      { props: { ...props, startTime: '' }, global: { stubs, provide: { [MODE_KEY]: mode } } },
    )
    expect(api.priceIndexKLine).toHaveBeenLastCalledWith({
      type: 4,
      start_time: start,
      end_time: props.endTime,
    })
  })

  it('colours the legend against last week, and by the sign of the change', async () => {
    // The figures lie on both sides of last week's 400: 402 and 405 are above it and get the rise
    // colour, 398 is below and gets the fall colour. The two change fields are coloured by their
    // own sign, so shoujia 0 is neutral and shangshou -0.8 reads -0.80%.
    const row = {
      ...kLineRows(1)[0],
      lastWeek: 400,
      PI_Pindex: 402,
      max: 405,
      min: 398,
      shoujia: 0,
      shangshou: -0.8,
    }
    api.priceIndexKLine.mockResolvedValue([row])
    const { wrapper } = await mountBlock(QuelmarKLine, undefined, { props })
    // A figure has no test id of its own; it is the element right after its label. The label must
    // match exactly, colon included, and a missing label makes the lookup throw.
    const figure = (key: string) =>
      wrapper.findAll('.kline-key').find((k) => k.text() === key)!.element.nextElementSibling as HTMLElement
    expect(figure('开:').style.color).toBe(toRgb(color.rise))
    expect(figure('高:').style.color).toBe(toRgb(color.rise))
    expect(figure('低:').style.color).toBe(toRgb(color.fall))
    expect(figure('值:').textContent).toBe('0')
    expect(figure('值:').style.color).toBe(toRgb(color.flat))
    expect(figure('幅:').textContent).toBe('-0.80%')
    // A single week spans 0, so the interval is 0 / 2 + 86400000, one day. As the axis runs a day
    // beyond each end, the ticks fall on both ends and on the week itself.
    expect((wrapper.vm as any).options.xAxis.interval).toBe(86400000)
  })

  it('follows the week under the finger, in either form of the points', async () => {
    api.priceIndexKLine.mockResolvedValue(kLineRows(4))
    const { wrapper } = await mountBlock(QuelmarKLine, undefined, { props })
    const chart = wrapper.findComponent(ChartView)
    const week = { formatTime: '2024-02-16', thisWeek: 1, shoujia: 2.5, shangshou: 1 }
    // kLineTooltip forwards what the chart library gives it, which can be one point or a list of
    // points. This is the single form; the next message uses the list.
    chart.vm.$emit('onMessage', post({ type: 'tooltipFormatter', data: { data: { data: week } } }))
    await flushPromises()
    expect(wrapper.find('[data-test=kline-legend]').text()).toContain('2024-02-16')
    expect(wrapper.find('[data-test=kline-legend]').text()).toContain('+2.50')
    chart.vm.$emit(
      'onMessage',
      post({ type: 'tooltipFormatter', data: [{ data: { data: { formatTime: '2024-02-23' } } }] }),
    )
    await flushPromises()
    expect(wrapper.find('[data-test=kline-legend]').text()).toContain('2024-02-23')
    // An empty list means no week is pointed at, and the legend must let go of the last one.
    chart.vm.$emit('onMessage', post({ type: 'tooltipFormatter', data: [] }))
    await flushPromises()
    expect(wrapper.find('[data-test=kline-legend]').text()).not.toContain('2024-02')
  })

  it('shows no chart and an empty legend for an empty list', async () => {
    api.priceIndexKLine.mockResolvedValue([])
    const { wrapper } = await mountBlock(QuelmarKLine, undefined, { props })
    expect(wrapper.findComponent(ChartView).exists()).toBe(false)
    // The two change fields show dashes when there is no row, while the prices are left blank.
    expect(wrapper.find('[data-test=kline-legend]').text()).toBe('收:上:开:值:--幅:--%高:低:')
  })

  it('keeps the legend and end dates when a later load fails', async () => {
    api.priceIndexKLine.mockResolvedValueOnce(kLineRows(3)).mockRejectedValueOnce(new Error('500'))
    const { wrapper } = await mountBlock(QuelmarKLine, undefined, { props })
    await wrapper.setProps({ startTime: '2024-02-10 00:00:00' })
    await flushPromises()
    expect(wrapper.findComponent(ChartView).exists()).toBe(false)
    // The three weeks of the first load ran from 02-23 to 03-08. The corner dates still describe
    // them although the failed load was for another range and the chart is gone.
    expect(wrapper.findAll('.kline-corner').map((c) => c.text())).toEqual(['2024/02/23', '2024/03/08'])
    expect(wrapper.find('[data-test=kline-legend]').text()).toContain('2024-03-08')
  })

  it('drops a late reply of the previous region', async () => {
    const late = deferred()
    // The two replies differ in length and last week, 2 rows to 03-01 against 5 rows to 03-08, so
    // the checks below tell which one was applied.
    api.priceIndexKLine.mockReturnValueOnce(late.promise).mockResolvedValueOnce(kLineRows(2, '2024-03-01'))
    const { wrapper } = await mountBlock(QuelmarKLine, undefined, { props })
    await store.dispatch('updateIndex', { name: '水泥', region: '华东', type: 4, code: 'e' })
    await wrapper.setProps({ indexInfo: store.state.index.indexInfo })
    await flushPromises()
    late.resolve(kLineRows(5, '2024-03-08'))
    await flushPromises()
    expect((wrapper.vm as any).yData).toHaveLength(2)
    expect(wrapper.find('[data-test=kline-legend]').text()).toContain('2024-03-01')
  })
})

describe('HeaderInfo', () => {
  // The numbers fit together: 108.13 - 95.83 = 12.3, which is 12.84% of 95.83. ID_InTime is built
  // in local time, so the shown date 03-08 does not depend on the machine's time zone.
  const info = {
    ID_DValue: 108.13,
    ID_InTime: new Date(2024, 2, 8).getTime(),
    diff: -0.45,
    diff_rate: -0.41,
    prev_year_value: 95.83,
    prev_year_diff: 12.3,
    prev_year_diff_rate: 12.84,
  }

  it('before the first reply shows the empty forms', async () => {
    const { wrapper } = await mountBlock(HeaderInfo)
    const text = wrapper.find('.hi-values').text()
    expect(wrapper.find('.hi-value').text()).toBe('')
    expect(text).toContain('更新')
    // Without info the value and the year-on-year change stay blank, leaving the bare brackets,
    // while the other figures show dashes.
    expect(text).toBe('更新涨跌值--去年同期涨跌幅--% (%)')
  })

  it('shows the values, the update date and the colours by their signs', async () => {
    const { wrapper } = await mountBlock(HeaderInfo, undefined, { props: { info } })
    expect(wrapper.find('.hi-value').text()).toBe('108.13')
    expect(wrapper.find('.hi-value').attributes('style')).toContain(toRgb(color.fall))
    const text = wrapper.find('.hi-values').text()
    expect(text).toContain('03-08更新')
    expect(text).toBe('108.1303-08更新涨跌值-0.45去年同期95.83涨跌幅-0.41%12.3 (12.84%)')
  })

  // The two 水泥 rows change region and platform together, so a wrong note there may come from
  // either. 平板玻璃 and 螺纹钢 state their base year in the notes, and 水泥煤价差 has a title without one.
  it.each([
    ['水泥', '全国', 'android', '全国水泥价格指数(DOLXU 2009年=100点)', '领先PPI一个月ULQ编制说明'],
    [
      '水泥',
      '华东',
      'ios',
      '华东水泥价格指数(DOLXU-E 2009年=100点)',
      '工信部授权委托运营发布领先PPI一个月ULQ编制说明',
    ],
    ['平板玻璃', '全国', 'android', '全国Kelvaro玻璃价格指数(WUFE 2009年=100点)', '指数基期： 2009年=100点'],
    ['螺纹钢', '全国', 'android', '全国螺纹钢价格指数(ZOBU 2016年=100点)', '指数基期： 2016年=100点'],
    ['水泥煤价差', '中原', 'android', '中原水泥煤价差价格指数(RIVKO-CP )', 'ULQ编制说明'],
  ])('%s in %s on %s', async (name, region, platform, title, notes) => {
    const { wrapper } = await mountBlock(HeaderInfo, { name, region }, { runtime: { platform } })
    expect(wrapper.find('[data-test=hi-title]').text()).toBe(title)
    // Line breaks and spaces in the notes come from the template's layout, so whitespace is
    // removed on both sides before comparing.
    expect(wrapper.find('.hi-notes').text().replace(/\s+/g, '')).toBe(notes.replace(/\s+/g, ''))
  })

  it('opens the explanation page in the browser, and asks for the menu from its title', async () => {
    const { wrapper, rt } = await mountBlock(HeaderInfo)
    await wrapper.find('[data-test=hi-link]').trigger('click')
    // navLog keeps the address as it was passed to the navigation, while the page's query holds
    // the parsed parameters; the target page is checked in the second form.
    const url = rt.memory.navLog[0].url!
    expect(url.startsWith('/pages/Browser/index?url=')).toBe(true)
    expect(rt.memory.pages[0].query.url).toMatch(
      /\/tarvelinapp\/ulqnote\/cement\.html\?from=app&title=ULQ编制说明$/,
    )
    expect(rt.memory.pages[0].query).toMatchObject({ title: 'ULQ编制说明', theme: 'light' })
    // Tapping the link only navigates. If it also emitted onclick, the index menu would be
    // requested at the same time.
    expect(wrapper.emitted('onclick')).toBeUndefined()
    await wrapper.find('[data-test=hi-title]').trigger('click')
    expect(wrapper.emitted('onclick')).toHaveLength(1)
  })
})

describe('SelectMenu', () => {
  const leaf = (name: string, type: number, code: string) => ({ name, type, code })
  // Three levels: class, index, region, with type and code on the region. The entries cover the
  // cases below: indexes with one and with two regions, S0 listed under both classes, and 浮法玻璃,
  // which the menu reports under another name. Each call builds a new tree, so tests share no
  // objects.
  const tree = () => [
    {
      name: '建材价格指数',
      children: [
        { name: '水泥', children: [leaf('全国', 1, 'C0'), leaf('华东', 4, 'C3')] },
        { name: '熟料', children: [leaf('全国', 1, 'K0'), leaf('华东', 4, 'K3')] },
        { name: '浮法玻璃', children: [leaf('全国', 1, 'G0')] },
        { name: '螺纹钢', children: [leaf('全国', 1, 'S0')] },
      ],
    },
    { name: '玻璃钢材', children: [{ name: '螺纹钢', children: [leaf('全国', 1, 'S0')] }] },
  ]

  // Mounts the menu closed and then sets value, because opening is a reaction to the prop's
  // change. The default code C0 matches the first region of 水泥 in the tree.
  async function openMenu(index?: Record<string, unknown>, props: Record<string, unknown> = {}) {
    const mounted = await mountBlock(SelectMenu, index ?? { code: 'C0' }, {
      props: { value: false, index: 0, ...props },
    })
    await mounted.wrapper.setProps({ value: true })
    await flushPromises()
    return mounted
  }
  const rows = (w: any, col: string) => w.findAll(`[data-test=sm-${col}]`)

  it('loads the tree once, highlights the selected index and reports its open state', async () => {
    api.indexAppMenu.mockResolvedValue(tree())
    const { wrapper } = await openMenu({ name: '熟料', region: '华东', type: 4, code: 'K3' })
    // The tree was requested when the component was created, and opening found it loaded, so there
    // is no second request.
    expect(api.indexAppMenu).toHaveBeenCalledTimes(1)
    expect(api.indexAppMenu).toHaveBeenCalledWith({})
    expect(wrapper.find('.sm-col--type .sm-row--act').text()).toBe('熟料')
    expect(wrapper.find('.sm-col--city .sm-row--act').text()).toBe('华东')
    expect(wrapper.find('.sm-title').text()).toBe('华东熟料价格指数')
    expect(wrapper.emitted('input')).toEqual([[true]])
    await wrapper.find('[data-test=sm-mask]').trigger('click')
    // The mask closes the menu from within: value is still true here, and the parent learns of it
    // through input and close.
    expect(wrapper.emitted('input')).toEqual([[true], [false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.find('[data-test=select-menu]').exists()).toBe(false)
  })

  it('shows the header form of the title', async () => {
    api.indexAppMenu.mockResolvedValue(tree())
    // With selectMenuAct set the title takes the longer form that the header uses, with the index
    // code and base year; otherwise it is the short one.
    const { wrapper } = await openMenu(undefined, { selectMenuAct: 1 })
    expect(wrapper.find('.sm-title').text()).toBe('全国水泥价格指数(DOLXU 2009年=100点)')
  })

  it('chooses an index with one region at once, as 平板玻璃, and closes', async () => {
    api.indexAppMenu.mockResolvedValue(tree())
    const { wrapper } = await openMenu()
    // Third row, 浮法玻璃. With just one region there is nothing left to pick, so the tap is already
    // the choice.
    await rows(wrapper, 'type')[2].trigger('click')
    await flushPromises()
    expect(wrapper.emitted('choose')).toEqual([[{ region: '全国', name: '平板玻璃', type: 1, code: 'G0' }]])
    expect(wrapper.emitted('input')!.at(-1)).toEqual([false])
    // the page owns the selected index
    expect(store.state.index.indexInfo.code).toBe('C0')
  })

  it('chooses 水泥 of another region by its region row', async () => {
    api.indexAppMenu.mockResolvedValue(tree())
    const { wrapper } = await openMenu()
    await rows(wrapper, 'city')[1].trigger('click')
    await flushPromises()
    expect(wrapper.emitted('choose')).toEqual([[{ region: '华东', name: '水泥', type: 4, code: 'C3' }]])
    expect(wrapper.emitted('input')!.at(-1)).toEqual([false])
  })

  it('shows the regions of an index with several, and keeps positions on a class tap', async () => {
    api.indexAppMenu.mockResolvedValue(tree())
    const { wrapper } = await openMenu()
    // 熟料 has two regions, so the tap only fills the region column; nothing is chosen until a
    // region is tapped.
    await rows(wrapper, 'type')[1].trigger('click')
    await flushPromises()
    expect(rows(wrapper, 'city').map((r: any) => r.text())).toEqual(['全国', '华东'])
    expect(wrapper.emitted('choose')).toBeUndefined()
    await rows(wrapper, 'class')[1].trigger('click')
    expect(wrapper.find('.sm-col--class .sm-row--act').text()).toBe('玻璃钢材')
    // the old position 1 lies outside the new class: nothing is highlighted, nothing fails
    expect(wrapper.find('.sm-col--type .sm-row--act').exists()).toBe(false)
    expect(rows(wrapper, 'city')).toHaveLength(0)
  })

  it('asks again for a tree that failed, when it is next opened', async () => {
    api.indexAppMenu
      .mockRejectedValueOnce(new Error('500'))
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(tree())
    // created with the page (fails), opened (asks again, fails): empty columns
    const { wrapper } = await openMenu()
    expect(api.indexAppMenu).toHaveBeenCalledTimes(2)
    expect(rows(wrapper, 'class')).toHaveLength(0)
    // A failed tree is requested again on opening only, so the menu has to be closed and opened
    // once more to reach the third reply.
    await wrapper.setProps({ value: false })
    await wrapper.setProps({ value: true })
    await flushPromises()
    expect(api.indexAppMenu).toHaveBeenCalledTimes(3)
    expect(rows(wrapper, 'class')).toHaveLength(2)
    expect(wrapper.find('.sm-col--type .sm-row--act').text()).toBe('水泥')
  })

  it('starts at the board position when the tree lacks the selected index', async () => {
    api.indexAppMenu.mockResolvedValue(tree())
    // No leaf has the code 'none', so the index prop decides: position 3, counted from 0, is 螺纹钢
    // in the first class.
    const { wrapper } = await openMenu({ name: '水渣', code: 'none' }, { index: 3 })
    expect(wrapper.find('.sm-col--type .sm-row--act').text()).toBe('螺纹钢')
  })
})

describe('related news of an index', () => {
  /** The list as the page shows it, for an index whose entry has these news members. */
  const related = (entry: { classids?: string; parent_classids?: string; tags?: string }) => ({
    props: { variant: 'index', request: (page: number) => indexNewsRequest(entry, page) },
  })
  // Ids and titles count up from the second argument, so page(3, 20) gives 20 to 22 and continues
  // a first page of 20 rows without repeats.
  const page = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ Id: from + i, Title: `新闻${from + i}` }))
  // PageCount is left out entirely when it isn't given, which lets a test send a reply without
  // that field.
  const reply = (rows: object[], pages?: number) => ({
    Code: 200,
    Data: { List: rows },
    ...(pages === undefined ? {} : { PageCount: pages }),
  })

  it.each([
    [
      '水泥',
      { parent_classids: '1011,1106,6107,6113', tags: '水泥' },
      { product_id: '', column_id: 'B0', tags: '水泥', parent_classids: '1011,1106,6107,6113' },
    ],
    [
      '混凝土',
      { classids: '5002', tags: '' },
      { product_id: '', column_id: 'B0', tags: '', classids: '5002' },
    ],
  ])('asks the news of %s of the last year', async (_name, props, fields) => {
    api.fetchNewsList.mockResolvedValue(reply(page(3), 1))
    await mountBlock(RelatedNews, undefined, related(props))
    const body = api.fetchNewsList.mock.calls[0][0]
    expect(body).toEqual({ ...fields, pagesize: 20, curpage: 1, pagination: true, BeginTime: '2023-03-10' })
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked
    // separately: the filter first, then the paging, then the start date.
    expect(Object.keys(body)).toEqual([
      ...Object.keys(fields),
      'pagesize',
      'curpage',
      'pagination',
      'BeginTime',
    ])
  })

  it('asks a failed page again', async () => {
    api.fetchNewsList
      .mockResolvedValueOnce(reply(page(20), 2))
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(reply(page(3, 20), 2))
    const { wrapper } = await mountBlock(RelatedNews, undefined, related({ classids: '6109' }))
    ;(wrapper.vm as any).loadmore()
    await flushPromises()
    expect(wrapper.find('[data-test=ri-retry]').text()).toBe('加载失败，点击重试')
    await wrapper.find('[data-test=ri-retry]').trigger('click')
    await flushPromises()
    // The failure did not advance the page: the retry asks for page 2 again. The list then holds
    // 20 + 3 = 23 rows, and page 2 of 2 ends it.
    expect(api.fetchNewsList.mock.calls.map((c) => c[0].curpage)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.news-base')).toHaveLength(23)
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了')
  })

  it.each([
    ['no page count', reply(page(2))],
    ['no rows', reply([], 0)],
  ])('after a reply with %s', async (what, r) => {
    api.fetchNewsList.mockResolvedValue(r)
    const { wrapper } = await mountBlock(RelatedNews, undefined, related({ classids: '6109' }))
    // No rows at all hide the whole block. Rows without a page count are shown and taken as the
    // last page, so the list does not go on asking.
    if (what === 'no rows') expect(wrapper.find('[data-test=related-info]').exists()).toBe(false)
    else expect(wrapper.find('.load-more').text()).toBe('没有更多数据了')
  })

  it('follows a new filter and drops the late page of the old one', async () => {
    const late = deferred()
    api.fetchNewsList.mockReturnValueOnce(late.promise).mockResolvedValueOnce(reply(page(2, 100), 1))
    const { wrapper } = await mountBlock(RelatedNews, undefined, related({ classids: '6109' }))
    // The new filter arrives as a new request function, which restarts the list at page 1. The old
    // filter's reply is still open at this point and brings 20 rows that must not appear.
    await wrapper.setProps(related({ classids: '5002' }).props)
    await flushPromises()
    late.resolve(reply(page(20), 5))
    await flushPromises()
    expect(api.fetchNewsList.mock.calls[1][0]).toMatchObject({ classids: '5002', curpage: 1 })
    expect(wrapper.findAll('.news-base').map((r) => r.text())).toEqual(['新闻100', '新闻101'])
  })
})

/** A colour in the form the DOM reports it back. */
function toRgb(value: string): string {
  // Setting a colour on an element and reading it back gives the normalised form, for example
  // #dbdbdb becomes rgb(219, 219, 219). The element needn't be in the page for that.
  const probe = document.createElement('i')
  probe.style.color = value
  return probe.style.color
}
