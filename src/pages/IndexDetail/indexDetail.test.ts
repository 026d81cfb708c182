import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/helpers/mount'
import { store } from '@/store'
import ChartView from '@/components/ChartView/index.vue'
import { defineComponent, h, type Component } from 'vue'
import IndexDetail from './index.vue'
import BaseModeIndexDetail from '@/pages/BaseModeIndexDetail/index.vue'
import IndexPrice from './Base/IndexPrice.vue'
import QuelmarKLine from './Base/QuelmarKLine.vue'
import SelectMenu from './Base/SelectMenu.vue'
import RelatedNews from '@/components/NewsItem/RelatedNews.vue'
import { api, resetApi } from './apiMocks'
import { deferred, storeWithIndex, trendReply } from './testing'
import chartLibrary from '@/components/ChartView/chartLibrary.json'

vi.mock('@/api/indexApi', async (importOriginal) =>
  (await import('./apiMocks')).indexApiMock(await importOriginal()),
)
vi.mock('@/api/newsApi', async (importOriginal) =>
  (await import('./apiMocks')).newsApiMock(await importOriginal()),
)

const CEMENT = 'HC-002011000-000000-00'
const BLOCK_CEMENT = 'HC-002010100-000000-00'
const header = {
  ID_DValue: 108.13,
  diff: -0.45,
  diff_rate: -0.41,
  prev_year_value: 95.83,
  ID_InTime: 1709856000,
}

/** Trend calls of the page itself: the block asks its own series, its end without a time of day. */
const pageTrendCalls = () =>
  api.indexTrend.mock.calls
    .map((c) => c[0])
    .filter((b) => b.ID_DI_Code !== BLOCK_CEMENT && b.endDate.length > 10)

/** A chart view that draws at once (the page holds its related news until its trend is drawn); tests send its messages. */
const DrawnChart = defineComponent({
  name: 'ChartView',
  emits: ['drawn', 'onMessage'],
  mounted() {
    this.$emit('drawn')
  },
  render: () => h('div'),
})

async function openPage(
  index?: Record<string, unknown>,
  query: Record<string, string> = { index: '0' },
  chart: Component | true = DrawnChart,
) {
  await storeWithIndex(index ?? {})
  const mounted = mountPage(IndexDetail, {
    query,
    route: 'pages/IndexDetail/index',
    freshStore: false,
    global: { stubs: { ChartView: chart } },
  })
  await flushPromises()
  return mounted
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2023, 4, 31, 10, 0))
  resetApi()
  api.indexTrend.mockResolvedValue(trendReply(5, { last: '2023-05-31' }))
  api.latestIndexInfo.mockResolvedValue(header)
  api.indexAppMenu.mockResolvedValue([])
  api.fetchNewsList.mockResolvedValue({ Code: 200, Data: { List: [] }, PageCount: 0 })
  api.priceIndexKLine.mockResolvedValue([])
})
afterEach(() => vi.useRealTimers())
// a page left mounted would hold its leading chart's turn for the next test
enableAutoUnmount(afterEach)

describe('index detail page', () => {
  it('loads the header and a year of trend, on the trend tab', async () => {
    await store.dispatch('updateTabAct', 1)
    const { page } = await openPage()
    expect(api.latestIndexInfo).toHaveBeenCalledWith({ ID_DI_Code: CEMENT })
    expect(pageTrendCalls()).toEqual([
      { ID_DI_Code: CEMENT, beginDate: '2022-05-31 00:00:00', endDate: '2023-05-31 00:00:00' },
    ])
    expect(store.state.index.tabIndex).toBe(0)
    expect(page.find('.hi-value').text()).toBe('108.13')
    expect(page.find('[data-test=id-legend]').text()).toBe('2023-05-31指数:104涨跌:-1.00(-0.50%)')
    expect(page.findAllComponents(ChartView).length).toBe(2)
    expect(page.findAll('.id-corner').map((c) => c.text())).toEqual(['2023/05/27', '2023/05/31'])
  })

  it('sends the range of each button, the end staying the day of the load', async () => {
    const { page } = await openPage()
    const ranges = page.findAll('[data-test=id-range]')
    const begins: string[] = []
    for (const i of [0, 1, 2, 3, 4, 4]) {
      await ranges[i].trigger('click')
      begins.push(pageTrendCalls().at(-1)!.beginDate)
      expect(pageTrendCalls().at(-1)!.endDate).toBe('2023-05-31 00:00:00')
    }
    expect(begins).toEqual([
      '2023-04-30 00:00:00',
      '2023-02-28 00:00:00',
      '2022-05-31 00:00:00',
      '2020-05-31 00:00:00',
      '2009-01-01',
      '2009-01-01',
    ])
    expect((page.vm as any).startTime).toBe('')
  })

  it('follows the chart under the finger and ignores other messages', async () => {
    const { page } = await openPage()
    const chart = page.findAllComponents(ChartView).find((c) => !c.element.closest('.index-price'))!
    const message = (m: unknown) => chart.vm.$emit('onMessage', { detail: { data: [m] } })
    message({
      type: 'tooltipFormatter',
      data: [{ data: { value: [0, 0], data: { date: '2023-05-28', value: 101, diff: 2, diff_rate: 1 } } }],
    })
    await flushPromises()
    expect(page.find('[data-test=id-legend]').text()).toBe('2023-05-28指数:101涨跌:+2.00(+1.00%)')
    message({ type: 'touch', active: false })
    message('loaded')
    await flushPromises()
    expect(page.find('[data-test=id-legend]').text()).toContain('2023-05-28')
  })

  it('shows an empty trend as no chart, no corner dates and "--(--%)"', async () => {
    api.indexTrend.mockResolvedValue({ data: [] })
    const { page } = await openPage()
    expect(page.find('[data-test=id-chart]').findComponent(ChartView).exists()).toBe(false)
    expect(page.findAll('.id-corner')).toHaveLength(0)
    expect(page.find('[data-test=id-legend]').text()).toBe('指数:涨跌:--(--%)')
  })

  it('shows the reply of the latest range when replies cross', async () => {
    const slow = deferred()
    const { page } = await openPage()
    api.indexTrend.mockReturnValueOnce(slow.promise)
    await page.findAll('[data-test=id-range]')[0].trigger('click')
    api.indexTrend.mockResolvedValueOnce(trendReply(3, { from: 500, last: '2023-05-31' }))
    await page.findAll('[data-test=id-range]')[1].trigger('click')
    await flushPromises()
    slow.resolve(trendReply(2, { from: 900, last: '2023-05-31' }))
    await flushPromises()
    expect(page.find('[data-test=id-legend]').text()).toContain('指数:502')
    expect((page.vm as any).yData).toHaveLength(3)
  })

  it('keeps the previous header on a failed header request and on an unreadable reply', async () => {
    const { page } = await openPage()
    api.latestIndexInfo.mockRejectedValueOnce(new Error('500'))
    ;(page.vm as any).findInfo()
    await flushPromises()
    expect(page.find('.hi-value').text()).toBe('108.13')
    api.latestIndexInfo.mockResolvedValueOnce({ is_encrypted: 1, data: 'x', encrypt_info: 'y' })
    ;(page.vm as any).findInfo()
    await flushPromises()
    expect(page.find('.hi-value').text()).toBe('108.13')
  })

  it('follows a new index: nothing of the previous one stays, its late replies are dropped', async () => {
    const { page } = await openPage()
    const lateTrend = deferred()
    const lateHeader = deferred()
    api.indexTrend.mockReturnValueOnce(lateTrend.promise)
    await page.findAll('[data-test=id-range]')[3].trigger('click')
    api.latestIndexInfo.mockReturnValueOnce(lateHeader.promise)
    ;(page.vm as any).findInfo()

    const clinkerHeader = deferred()
    api.latestIndexInfo.mockReturnValueOnce(clinkerHeader.promise)
    api.indexTrend.mockImplementation(async (b: any) =>
      b.ID_DI_Code === 'K3' ? trendReply(2, { from: 70, last: '2023-05-31' }) : trendReply(2, { from: 300 }),
    )
    await store.dispatch('updateIndex', { name: '熟料', region: '华东', type: 4, code: 'K3' })
    await page.vm.$nextTick()
    // before the new replies: nothing of 水泥
    expect(page.find('.hi-value').text()).toBe('')
    expect(page.find('[data-test=id-legend]').text()).toBe('指数:涨跌:--(--%)')
    expect(page.find('[data-test=id-chart]').findComponent(ChartView).exists()).toBe(false)

    lateTrend.resolve(trendReply(4, { from: 900 }))
    lateHeader.resolve({ ID_DValue: 999 })
    await flushPromises()
    expect(page.find('.hi-value').text()).toBe('')
    expect(pageTrendCalls().at(-1)).toEqual({
      ID_DI_Code: 'K3',
      beginDate: '2020-05-31 00:00:00',
      endDate: '2023-05-31 00:00:00',
    })
    expect(page.find('[data-test=id-legend]').text()).toContain('指数:71')
    clinkerHeader.resolve({ ID_DValue: 84.52 })
    await flushPromises()
    expect(page.find('.hi-value').text()).toBe('84.52')
    expect(page.find('.id-tabs').exists()).toBe(false)
    expect(page.find('.id-range--act').text()).toBe('近3年')
  })

  it('shows the K-line on its tab with the page range, and reloads the trend on the way back', async () => {
    const { page } = await openPage()
    await page.findAll('[data-test=id-tab]')[1].trigger('click')
    await flushPromises()
    expect(store.state.index.tabIndex).toBe(1)
    expect(page.findComponent(QuelmarKLine).props()).toEqual({
      indexInfo: store.state.index.indexInfo,
      startTime: '2022-05-31 00:00:00',
      endTime: '2023-05-31 00:00:00',
    })
    expect(page.find('[data-test=id-chart]').exists()).toBe(false)
    expect(page.find('.id-period').text()).toBe('指数基期 2009年=100点')
    const calls = pageTrendCalls().length
    // the active range again: nothing changes on the K-line tab
    await page.findAll('[data-test=id-range]')[2].trigger('click')
    expect(pageTrendCalls()).toHaveLength(calls)
    expect(api.priceIndexKLine).toHaveBeenCalledTimes(1)
    await page.findAll('[data-test=id-range]')[0].trigger('click')
    await flushPromises()
    expect(api.priceIndexKLine).toHaveBeenCalledTimes(2)
    await page.findAll('[data-test=id-tab]')[0].trigger('click')
    await flushPromises()
    expect(pageTrendCalls()).toHaveLength(calls + 1)
    expect(page.findComponent(QuelmarKLine).exists()).toBe(false)
  })

  it.each([
    ['水渣', { header: false, tabs: false, chart: false, news: false }],
    ['熟料', { header: true, tabs: false, chart: true, news: true }],
    ['矿粉', { header: true, tabs: false, chart: true, news: false }],
    ['水泥', { header: true, tabs: true, chart: true, news: true }],
  ])('what shows for %s', async (name, shows) => {
    api.fetchNewsList.mockResolvedValue({ Code: 200, Data: { List: [{ Id: 1, Title: 't' }] }, PageCount: 1 })
    const { page } = await openPage({ name })
    expect(page.findComponent(IndexPrice).exists()).toBe(true)
    expect(page.find('.header-info').exists()).toBe(shows.header)
    expect(page.find('.id-tabs').exists()).toBe(shows.tabs)
    expect(page.find('.id-ranges').exists()).toBe(shows.chart)
    expect(page.findComponent(RelatedNews).exists()).toBe(shows.news)
  })

  it.each([
    [{ index: '3' }, 3],
    [{ index: '' }, 0],
    [{}, 0],
    [{ index: 'x' }, 0],
  ])('hands the board position of %j to the menu', async (query, position) => {
    const { page } = await openPage(undefined, query as Record<string, string>)
    expect((page.vm as any).typeIndex).toBe(position)
  })

  it.each([
    [
      'another index: the trend tab',
      { name: '水泥' },
      { region: '全国', name: '平板玻璃', type: 1, code: 'G0' },
      0,
    ],
    [
      '水泥 of another region: the tab stays',
      { name: '水泥' },
      { region: '华东', name: '水泥', type: 4, code: 'C3' },
      1,
    ],
    [
      'another region of the index: the tab stays',
      { name: '熟料' },
      { region: '华东', name: '熟料', type: 4, code: 'K3' },
      1,
    ],
  ])("makes the menu's choice the selected index, %s", async (_case, index, choice, tab) => {
    const { page } = await openPage(index)
    await store.dispatch('updateTabAct', 1)
    page.findComponent(SelectMenu).vm.$emit('choose', choice)
    await flushPromises()
    expect(store.state.index.indexInfo).toEqual(choice)
    expect(store.state.index.tabIndex).toBe(tab)
    expect(api.latestIndexInfo).toHaveBeenLastCalledWith({ ID_DI_Code: choice.code })
  })

  it('shows the related news, below the charts, once the trend is drawn', async () => {
    api.fetchNewsList.mockResolvedValue({ Code: 200, Data: { List: [{ Id: 1, Title: 't' }] }, PageCount: 1 })
    const { page, rt } = await openPage({ name: '水泥' }, undefined, true)
    expect(page.find('.id-chart').exists()).toBe(true)
    // the chart library is fetched with the page, to run once a chart view is there
    expect(new Set(rt.memory.preloadedScripts)).toEqual(new Set(['/' + chartLibrary.src]))
    expect(page.findComponent(RelatedNews).exists()).toBe(false)
    expect(api.fetchNewsList).not.toHaveBeenCalled()
    page.find('.id-chart').findComponent({ name: 'ChartView' }).vm.$emit('drawn')
    await flushPromises()
    expect(page.findComponent(RelatedNews).exists()).toBe(true)
    expect(api.fetchNewsList).toHaveBeenCalledTimes(1)
  })

  it('asks the related news for the next page at the bottom of the page', async () => {
    api.fetchNewsList.mockResolvedValue({ Code: 200, Data: { List: [{ Id: 1, Title: 't' }] }, PageCount: 2 })
    const { hook } = await openPage()
    hook('onReachBottom')
    await flushPromises()
    expect(api.fetchNewsList.mock.calls.map((c) => c[0].curpage)).toEqual([1, 2])
  })

  it('shares the header, the range and the block, as copies', async () => {
    const { page, rt, hook } = await openPage()
    await page.findAll('[data-test=id-range]')[4].trigger('click')
    await flushPromises()
    hook('onNavigationBarButtonTap', { index: 0, type: 'share' })
    const share = rt.getApp().globalData.shareInfo as any
    expect(share.id).toBe('index')
    expect(share.details).toEqual({ ...header, startTime: '', endTime: '2023-05-31 00:00:00' })
    expect('linkParam' in share).toBe(false)
    const block = page.findComponent(IndexPrice).vm as any
    expect(share.indexPriceDetails.info).toEqual(block.info)
    expect(share.indexPriceDetails.info).not.toBe(block.info)
    expect(share.indexPriceDetails.yData).toEqual(block.yData)
    expect(share.indexPriceDetails.options).toEqual(block.shareOptions)
    expect(share.indexPriceDetails.actLegendData).toEqual(block.actLegendData)
    expect(rt.memory.navLog.at(-1)).toEqual({ op: 'navigateTo', url: '/components/ShareImageDialog/index' })
  })

  it('shares before any reply: only the range, and no block', async () => {
    api.latestIndexInfo.mockReturnValue(new Promise(() => {}))
    api.indexTrend.mockReturnValue(new Promise(() => {}))
    const { rt, hook } = await openPage()
    hook('onNavigationBarButtonTap', { index: 0 })
    expect(rt.getApp().globalData.shareInfo).toEqual({
      id: 'index',
      details: { startTime: '2022-05-31 00:00:00', endTime: '2023-05-31 00:00:00' },
      indexPriceDetails: '',
    })
  })
})

describe('the page in both modes', () => {
  const pages = [
    { name: 'normal', page: IndexDetail, route: 'pages/IndexDetail/index', share: true, bar: false },
    {
      name: 'basic',
      page: BaseModeIndexDetail,
      route: 'pages/BaseModeIndexDetail/index',
      share: false,
      bar: true,
    },
  ]
  // the page's scoped styles reach its own elements in both forms
  const scoped = { [(IndexDetail as { __scopeId?: string }).__scopeId ?? 'no-scope']: '' }
  const open = async (page: Component, route: string) => {
    await storeWithIndex({})
    const mounted = mountPage(page, {
      query: { index: '0' },
      route,
      freshStore: false,
      global: { stubs: { ChartView: DrawnChart } },
    })
    await flushPromises()
    return mounted
  }

  it.each(pages)('$name: the same loads, blocks, ranges and styles', async ({ page, route }) => {
    const m = await open(page, route)
    expect(m.page.find('.id-main').attributes()).toEqual(expect.objectContaining(scoped))
    expect(m.page.findComponent(IndexPrice).exists()).toBe(true)
    expect(m.page.findAll('[data-test=id-range]')).toHaveLength(5)
    expect(pageTrendCalls()).toEqual([
      { ID_DI_Code: CEMENT, beginDate: '2022-05-31 00:00:00', endDate: '2023-05-31 00:00:00' },
    ])
  })

  it.each(pages)('$name: sharing $share, mode-switch bar $bar', async ({ page, route, share, bar }) => {
    const { page: w, rt, hook } = await open(page, route)
    hook('onNavigationBarButtonTap', { index: 0, type: 'share' })
    expect(rt.getApp().globalData.shareInfo?.id).toBe(share ? 'index' : '')
    expect(rt.memory.navLog).toEqual(
      share ? [{ op: 'navigateTo', url: '/components/ShareImageDialog/index' }] : [],
    )
    expect(w.find('.mode-switch').exists()).toBe(bar)
  })

  it.each([
    {
      name: 'normal',
      page: IndexDetail,
      route: 'pages/IndexDetail/index',
      detail: '/pages/NewsDetail/index',
    },
    {
      name: 'basic',
      page: BaseModeIndexDetail,
      route: 'pages/BaseModeIndexDetail/index',
      detail: '/pages/BaseModeNewsDetail/index',
    },
  ])('$name: a related row opens $detail', async ({ page, route, detail }) => {
    api.fetchNewsList.mockResolvedValue({ Code: 200, Data: { List: [{ Id: 7, Title: 't' }] }, PageCount: 1 })
    const { page: w, rt } = await open(page, route)
    await w.find('.news-base').trigger('click')
    expect(rt.memory.navLog.at(-1)?.url?.split('?')[0]).toBe(detail)
    expect(rt.memory.navLog.at(-1)?.url).toContain('id=7&video=false')
  })
})
