/*
 * Mounts the price detail page and the related news list against mocked API modules and an
 * in-memory runtime, then checks requests, rendered text, navigation and shared data. Each test
 * queues its replies on `api` before mounting, because loading starts at once; `openDetail` then
 * plays the page's load step and waits for the replies. Signing in is a commit to the shared
 * store, made before opening to load as a user or afterwards to trigger a reload. The runtime, the
 * store and the mocks are renewed before each test, so tests do not depend on their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use must be
 * created through `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  priceDetailQuelmar: vi.fn(),
  priceDetailSand: vi.fn(),
  priceDetailGlass: vi.fn(),
  priceDetailConcrete: vi.fn(),
  fetchIndexList: vi.fn(),
  fetchNewsList: vi.fn(),
}))
vi.mock('@/api/priceApi', async (importOriginal) =>
  (await import('../../../tests/helpers/replies')).readingMocks(await importOriginal(), api),
)
vi.mock('@/api/indexApi', async (importOriginal) =>
  (await import('../../../tests/helpers/replies')).readingMocks(await importOriginal(), api),
)
vi.mock('@/api/newsApi', async (importOriginal) =>
  (await import('../../../tests/helpers/replies')).readingMocks(await importOriginal(), api),
)
// Stands in for decryption: data marked with `key` is parsed as JSON, and other input gives
// undefined. Encrypted replies in these tests therefore need `encrypt_info: 'key'` and a JSON text
// as data.
vi.mock('@/utils/rsa', () => ({
  decode: (data: unknown, info: unknown) => (info === 'key' ? JSON.parse(String(data)) : undefined),
}))

import PriceDetail from './index.vue'
import RelatedNews from '@/components/NewsItem/RelatedNews.vue'
import { materialNewsRequest, type MaterialNewsFilter } from '@/components/NewsItem/relatedNews'

let memory: MemoryRuntime
/**
 * The base record has no price but a change of -3, and an empty city, so one record covers the
 * placeholder, the arrow and a heading without a city. Tests spread it and override fields instead
 * of changing it.
 */
const detail = {
  ID_Id: 'k-9',
  ID_Province: '江苏省',
  ID_City: '',
  ID_KName: '海岳',
  ID_InTime: '2024-05-01 00:00:00',
  ID_DValue: '',
  ID_Diff: '-3',
  ID_DateType: 'month',
  ID_Unit: '元/吨',
  ID_DI_Code: 'HN-001',
}
const global = {
  mocks: { $store: store, $deviceInfo: { windowWidth: 390, windowHeight: 844, platform: 'android' } },
  stubs: {
    ZelIcons: true,
    WebChartView: { props: ['options', 'id', 'height'], template: '<div class="chart"></div>' },
  },
}

async function openDetail(query: Record<string, string>) {
  const w = mount(PriceDetail, { global })
  ;(w.vm.$options as any).onLoad.call(w.vm, query)
  await flushPromises()
  return w
}

beforeEach(() => {
  memory = createMemoryRuntime()
  installRuntime(memory)
  resetStore()
  // Resetting drops call counts and queued replies alike, so the default empty news reply has to
  // be set after this loop.
  for (const f of Object.values(api)) f.mockReset()
  api.fetchNewsList.mockResolvedValue({ Code: 200, Data: { List: [] }, PageCount: 0 })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('price detail', () => {
  it('for a guest: no user_id, no trend request, the sign-in prompt, and the monthly date line', async () => {
    api.priceDetailQuelmar.mockResolvedValue({
      is_encrypted: 1,
      data: JSON.stringify(detail),
      encrypt_info: 'key',
    })
    const w = await openDetail({ id: 'k-9', type: '1' })
    expect(api.priceDetailQuelmar).toHaveBeenCalledWith({ id: 'k-9' })
    expect(api.fetchIndexList).not.toHaveBeenCalled()
    // The empty city adds neither text nor a second space, and the date type month picks the
    // ending 月均价.
    expect(w.text()).toContain('江苏省 海岳 散装水泥月均价')
    expect(w.get('[data-test="date-line"]').text()).toBe('报价月份：2024-05')
    expect(w.get('[data-test="price-line"]').text()).toMatch(/^散装价：/)
    expect(w.get('[data-test="price-line"] .price').text()).toBe('¥ ---')
    // The empty price turns the text grey, while the arrow below still points down because it
    // depends on the change of -3 alone.
    expect(w.get('[data-test="price-line"] .price').attributes('style')).toContain('color: #999')
    expect(w.find('.van-icon-arrow-down').exists()).toBe(true)
    expect(w.find('[data-test="login-prompt"]').exists()).toBe(true)
    await w.get('[data-test="login-button"]').trigger('click')
    expect(memory.memory.navLog.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/Login/index' })
    expect(memory.memory.loading).toBe(false)
  })

  it('for a signed-in user asks the six-month trend with the material series and draws the rows with a price', async () => {
    store.commit('updateUser', { Uid: 'u-5' })
    api.priceDetailConcrete.mockResolvedValue({
      ...detail,
      ID_DValue: 510,
      ID_Diff: '0.00',
      ID_DateType: 'week',
    })
    // The middle row has the value 0 and is left out of the chart, so three rows become two
    // points.
    api.fetchIndexList.mockResolvedValue({
      data: {
        all: [
          { time: '2024-05-01', val: 500 },
          { time: '2024-05-08', val: 0 },
          { time: '2024-05-15', val: 510 },
        ],
      },
    })
    const w = await openDetail({ id: 'k-9', type: '4' })
    expect(api.priceDetailConcrete).toHaveBeenCalledWith({ id: 'k-9', user_id: 'u-5' })
    const req = api.fetchIndexList.mock.calls[0][0]
    expect(req).toMatchObject({ product_id: 1200, user_id: 'u-5', ID_DI_Code: 'HN-001' })
    // Both times are in seconds. Six calendar months last between 181 and 184 days depending on
    // the date, so the test checks a range rather than an exact length.
    expect(req.endTime - req.beginTime).toBeGreaterThan(179 * 86400)
    expect(req.endTime - req.beginTime).toBeLessThan(185 * 86400)
    const vm = w.vm as any
    // The type comes from the route query and stays a text, hence `'4'` and not the number 4.
    expect(vm.options.priceType).toBe('4')
    expect(vm.options.series[0].data).toHaveLength(2)
    expect(w.find('[data-test="login-prompt"]').exists()).toBe(false)
    expect(w.find('.chart').exists()).toBe(true)
    expect(w.get('[data-test="date-line"]').text()).toBe('报价时间：2024-05-01')
    // A change of `0.00` counts as no change: the price takes the flat colour of the light theme
    // and no arrow is drawn.
    expect(w.get('[data-test="price-line"] .price').attributes('style')).toContain('color: #423c4f')
    expect(w.find('.van-icon').exists()).toBe(false)
  })

  it("shares a record whose chart options are the page's values but not its object", async () => {
    store.commit('updateUser', { Uid: 'u-5' })
    api.priceDetailGlass.mockResolvedValue(detail)
    api.fetchIndexList.mockResolvedValue({ data: { all: [{ time: '2024-05-01', val: 500 }] } })
    const w = await openDetail({ id: 'k-9', type: '3' })
    await w.get('[data-test="share"]').trigger('click')
    const share = memory.getApp().globalData.shareInfo as any
    const vm = w.vm as any
    expect(Object.keys(share)).toEqual(['id', 'details'])
    expect(share.id).toBe('price')
    expect(Object.keys(share.details)).toEqual(['Item', 'title1', 'title2', 'options', 'option'])
    // The record is shared by identity, unlike the chart options, which must be equal in value but
    // a separate object.
    expect(share.details.Item).toBe(vm.Item)
    expect(share.details.option).toEqual({ id: 'k-9', type: '3' })
    expect(share.details.options).toEqual(vm.options)
    // Deleting a key from the shared options must leave the page's own untouched. This has to come
    // after the equality check above, which would fail once the key is gone.
    delete share.details.options.priceType
    expect(vm.options.priceType).toBe('3')
    expect(memory.memory.navLog.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/components/ShareImageDialog/index',
    })
  })

  it('shares empty texts before the detail has loaded, and shows only the footer for an unknown type', async () => {
    // Type 7 matches none of the four materials, so no detail arrives and the shared fields hold
    // empty texts, while the route query is still passed on.
    const w = await openDetail({ id: 'k-9', type: '7' })
    expect(w.find('[data-test="price-block"]').exists()).toBe(false)
    expect(w.find('[data-test="detail-footer"]').exists()).toBe(true)
    await w.get('[data-test="share"]').trigger('click')
    expect(memory.getApp().globalData.shareInfo?.details).toEqual({
      Item: '',
      title1: '',
      title2: '',
      options: '',
      option: { id: 'k-9', type: '7' },
    })
    expect(memory.memory.loading).toBe(false)
  })

  it('reloads detail and trend when the user signs in, keeping the shown detail when a load fails', async () => {
    // The first reply serves the guest's load and the second, a failure, serves the reload after
    // signing in. The price block must survive that failure and the loading state must still end.
    api.priceDetailSand.mockResolvedValueOnce(detail).mockRejectedValueOnce(new Error('HTTP 500'))
    api.fetchIndexList.mockResolvedValue({ data: { all: [] } })
    const w = await openDetail({ id: 'k-9', type: '2' })
    store.commit('updateUser', { Uid: 'u-8' })
    await flushPromises()
    expect(api.priceDetailSand).toHaveBeenLastCalledWith({ id: 'k-9', user_id: 'u-8' })
    expect(w.find('[data-test="price-block"]').exists()).toBe(true)
    expect(memory.memory.loading).toBe(false)
  })

  it('"首页" switches to the home tab', async () => {
    const w = await openDetail({ id: 'k-9', type: '9' })
    await w.get('[data-test="home"]').trigger('click')
    expect(memory.memory.navLog.at(-1)).toEqual({ op: 'switchTab', url: '/pages/Index/index' })
  })
})

describe('related news of a price', () => {
  /** The list as the price detail page shows it for a material with this filter. */
  const priceNews = (filter: MaterialNewsFilter) =>
    mount(RelatedNews, {
      props: { variant: 'price', request: (page: number) => materialNewsRequest(filter, page) },
      global,
    })
  // Ids run from `from` upwards, so `news(5, 20)` continues a first page of 20 rows without
  // repeating an id.
  const news = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      Id: from + i,
      Title: `资讯${from + i}`,
      SourceName: '来源',
      ShowDate: '05-01',
    }))

  it('asks with the material filter and pages until PageCount', async () => {
    // The first page arrives as a plain list and the second as encrypted data, so both reply forms
    // must end up in one list of 20 + 5 = 25 rows.
    api.fetchNewsList
      .mockResolvedValueOnce({ Data: { List: news(20) }, PageCount: 2 })
      .mockResolvedValueOnce({
        Data: { is_encrypted: 1, data: JSON.stringify(news(5, 20)), encrypt_info: 'key' },
        PageCount: 2,
      })
    const w = priceNews({ classids: '6109', parent_classids: '', tags: '' })
    await flushPromises()
    expect(api.fetchNewsList.mock.calls[0][0]).toEqual({
      product_id: '',
      column_id: 'B0',
      tags: '',
      classids: '6109',
      pagesize: 20,
      curpage: 1,
      pagination: true,
    })
    expect(w.text()).toContain('相关资讯')
    expect(w.text()).toContain('加载中...')
    ;(w.vm as any).loadmore()
    await flushPromises()
    expect(w.findAll('.news-base')).toHaveLength(25)
    expect(w.text()).toContain('没有更多数据了')
    ;(w.vm as any).loadmore()
    // Page 2 of 2 is already loaded, so the last `loadmore` must not send a third request.
    expect(api.fetchNewsList).toHaveBeenCalledTimes(2)
  })

  it('with PageCount 0 shows "没有更多数据了" after the first page; with no rows shows nothing', async () => {
    // This reply carries no `PageCount` at all; the list must take that as no further pages, so
    // `loadmore` sends nothing.
    api.fetchNewsList.mockResolvedValueOnce({ Data: { List: news(3) } })
    const w = priceNews({ parent_classids: '1011,1106,6107,6113', tags: '水泥' })
    await flushPromises()
    expect(api.fetchNewsList.mock.calls[0][0]).toMatchObject({
      parent_classids: '1011,1106,6107,6113',
      tags: '水泥',
    })
    expect(w.text()).toContain('没有更多数据了')
    ;(w.vm as any).loadmore()
    expect(api.fetchNewsList).toHaveBeenCalledTimes(1)
    // Queued only now, because the first list would otherwise have been able to use it up. With no
    // rows the component renders no text, not even its heading or the end-of-list line.
    api.fetchNewsList.mockResolvedValueOnce({ Data: { List: [] }, PageCount: 0 })
    const empty = priceNews({ tags: '' })
    await flushPromises()
    expect(empty.text()).toBe('')
  })
})
