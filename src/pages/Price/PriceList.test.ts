import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime, rt } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'
import { criteria } from './testing'

const api = vi.hoisted(() => ({
  priceQuelmarList: vi.fn(),
  priceSandList: vi.fn(),
  priceGlassList: vi.fn(),
  priceConcreteList: vi.fn(),
}))
vi.mock('@/api/priceApi', async (importOriginal) =>
  (await import('../../../tests/helpers/replies')).readingMocks(await importOriginal(), api),
)
vi.mock('@/utils/rsa', () => ({
  decode: (data: unknown, info: unknown) => (info === 'key' ? JSON.parse(String(data)) : undefined),
}))

import PriceList from './PriceList.vue'

const rows = (page: number, n = 20) =>
  Array.from({ length: n }, (_, i) => ({
    ID_Id: `p${page}-${i}`,
    ID_KName: '',
    ID_Province: '江苏省',
    ID_City: '南京市',
    ID_InTime: '2020-03-15 00:00:00',
    ID_DValue: 420,
    ID_Diff: 0,
  }))

/** A reply that the test releases when it wants, to make replies arrive out of order. */
function deferred() {
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function mountList(type = 1) {
  return mount(PriceList, {
    props: { type, startTime: '2020-02-16', endTime: '2020-03-15' },
    global: {
      mocks: { $store: store, $deviceInfo: { windowWidth: 390, windowHeight: 844, platform: 'android' } },
      stubs: { ZelIcons: true },
    },
  })
}

beforeEach(() => {
  installRuntime(createMemoryRuntime())
  resetStore()
  for (const f of Object.values(api)) f.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('PriceList loading', () => {
  it('loads page 1 as a guest, pages on, and ends with "没有更多数据了"', async () => {
    api.priceQuelmarList.mockImplementation(async (body: any) => ({ data: rows(body.page), last_page: 2 }))
    const w = mountList()
    await flushPromises()
    expect(api.priceQuelmarList.mock.calls[0][0]).toEqual({
      class_id: 7005,
      provinceCode: '',
      cityCode: '',
      startTime: '2020-02-16',
      endTime: '2020-03-15',
      page: 1,
      page_size: 20,
    })
    expect(w.findAll('[data-test="price-item"]')).toHaveLength(20)
    expect(w.get('[data-test="list-footer"]').text()).toContain('加载中...')
    ;(w.vm as any).loadmore()
    await flushPromises()
    expect(api.priceQuelmarList.mock.calls[1][0]).toMatchObject({ page: 2 })
    expect(w.findAll('[data-test="price-item"]')).toHaveLength(40)
    expect(w.get('[data-test="list-footer"]').text()).toBe('没有更多数据了')
    ;(w.vm as any).loadmore()
    await flushPromises()
    expect(api.priceQuelmarList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an empty first page', { data: [], last_page: 1 }],
    ['a reply without data', { last_page: 1 }],
    ['a reply that cannot be decrypted', { is_encrypted: 1, data: 'x', encrypt_info: 'wrong' }],
  ])('%s shows "暂无数据"', async (_name, reply) => {
    api.priceGlassList.mockResolvedValue(reply)
    const w = mountList(3)
    await flushPromises()
    expect(w.get('[data-test="no-data"]').text()).toContain('暂无数据')
  })

  it('opens an encrypted page', async () => {
    api.priceSandList.mockResolvedValue({
      is_encrypted: 1,
      data: JSON.stringify({ data: rows(1, 3), last_page: 1 }),
      encrypt_info: 'key',
    })
    const w = mountList(2)
    await flushPromises()
    expect(w.findAll('[data-test="price-item"]')).toHaveLength(3)
    // sand and gravel always shows the city
    expect(w.get('[data-test="price-item"]').text()).toContain('南京市')
  })

  it('keeps the rows when a further page fails, and asks for that page again', async () => {
    api.priceQuelmarList.mockResolvedValueOnce({ data: rows(1), last_page: 3 })
    api.priceQuelmarList.mockRejectedValueOnce(new Error('HTTP 500'))
    api.priceQuelmarList.mockResolvedValueOnce({ data: rows(2), last_page: 3 })
    const w = mountList()
    await flushPromises()
    ;(w.vm as any).loadmore()
    await flushPromises()
    expect(w.findAll('[data-test="price-item"]')).toHaveLength(20)
    expect(w.get('[data-test="list-footer"]').text()).toBe('上拉显示更多')
    ;(w.vm as any).loadmore()
    await flushPromises()
    expect(api.priceQuelmarList.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2])
    expect(w.findAll('[data-test="price-item"]')).toHaveLength(40)
  })

  it('ends the list when a further page comes back without rows', async () => {
    api.priceQuelmarList.mockResolvedValueOnce({ data: rows(1), last_page: 5 })
    api.priceQuelmarList.mockResolvedValueOnce({ data: [], last_page: 5 })
    const w = mountList()
    await flushPromises()
    ;(w.vm as any).loadmore()
    await flushPromises()
    expect(w.findAll('[data-test="price-item"]')).toHaveLength(20)
    expect(w.find('[data-test="no-data"]').exists()).toBe(false)
    expect(w.get('[data-test="list-footer"]').text()).toBe('没有更多数据了')
  })

  it('a failed first page shows "暂无数据"', async () => {
    api.priceConcreteList.mockRejectedValue(new Error('offline'))
    const w = mountList(4)
    await flushPromises()
    expect(w.find('[data-test="no-data"]').exists()).toBe(true)
  })
})

describe('PriceList sequencing', () => {
  it('shows the latest criteria whatever order the replies arrive in', async () => {
    const first = deferred()
    const second = deferred()
    api.priceQuelmarList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = mountList()
    rt.events.emit('reflashList', criteria({ type: 'regionType', regionType: 1 }))
    second.resolve({ data: rows(9, 2), last_page: 1 })
    await flushPromises()
    first.resolve({ data: rows(1), last_page: 4 })
    await flushPromises()
    expect(api.priceQuelmarList.mock.calls[1][0].class_id).toBe(7093)
    expect(w.findAll('[data-test="price-item"]').map((r) => r.text())).toHaveLength(2)
    expect((w.vm as any).pager.pageCount).toBe(1)
  })

  it('drops a further page that comes back after the criteria changed', async () => {
    const more = deferred()
    api.priceQuelmarList
      .mockResolvedValueOnce({ data: rows(1), last_page: 3 })
      .mockReturnValueOnce(more.promise)
      .mockResolvedValueOnce({ data: rows(7, 5), last_page: 1 })
    const w = mountList()
    await flushPromises()
    ;(w.vm as any).loadmore()
    ;(w.vm as any).loadmore() // a second reach while page 2 is out asks nothing more
    rt.events.emit('showListInit', true)
    await flushPromises()
    more.resolve({ data: rows(2), last_page: 3 })
    await flushPromises()
    expect(api.priceQuelmarList.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 1])
    expect(w.findAll('[data-test="price-item"]')).toHaveLength(5)
  })
})

describe('PriceList following the criteria', () => {
  it('widens a month request of cement and labels its rows "月份"', async () => {
    api.priceQuelmarList.mockResolvedValue({ data: rows(1, 1), last_page: 1 })
    const w = mountList()
    await flushPromises()
    rt.events.emit('reflashList', criteria({ type: 'mode', mode: 'month' }))
    await flushPromises()
    expect(api.priceQuelmarList.mock.calls[1][0]).toMatchObject({
      class_id: 7007,
      startTime: '2020-02-01',
      endTime: '2020-03-31',
    })
    expect(w.get('[data-test="price-item"]').text()).toContain('月份：2020-03')
  })

  it('a mode change of another tab and a size-grade change leave the cement list alone', async () => {
    api.priceQuelmarList.mockResolvedValue({ data: rows(1, 1), last_page: 1 })
    mountList()
    await flushPromises()
    rt.events.emit('reflashList', criteria({ type: 'mode', actTab: 3, mode: 'month' }))
    rt.events.emit('reflashList', criteria({ type: 'specification', actTab: 1, specificationId: 5 }))
    rt.events.emit('resetData', { actTab: 3, mode: 'week' })
    await flushPromises()
    expect(api.priceQuelmarList).toHaveBeenCalledTimes(1)
  })

  it('"resetData" of its own tab with a new mode reloads it without a region', async () => {
    api.priceConcreteList.mockResolvedValue({ data: rows(1, 1), last_page: 1 })
    mountList(4)
    await flushPromises()
    rt.events.emit('resetData', { actTab: 3, mode: 'week' })
    await flushPromises()
    expect(api.priceConcreteList.mock.calls[1][0]).toMatchObject({ class_id: 7112, provinceCode: '' })
  })

  it('reloads with user_id when a user signs in', async () => {
    api.priceQuelmarList.mockResolvedValue({ data: rows(1, 1), last_page: 1 })
    mountList()
    await flushPromises()
    store.commit('updateUser', { Uid: 'u-77' })
    await flushPromises()
    expect(api.priceQuelmarList).toHaveBeenCalledTimes(2)
    expect(api.priceQuelmarList.mock.calls[1][0].user_id).toBe('u-77')
  })

  it('a pull-to-refresh reloads page 1 and closes its header 300 ms later', async () => {
    vi.useFakeTimers()
    api.priceQuelmarList.mockResolvedValue({ data: rows(1, 1), last_page: 1 })
    const w = mountList()
    await flushPromises()
    const vm = w.vm as any
    expect(vm.onpullingdown(80)).toBe(true)
    expect(vm.refreshText).toBe('↑ 松开查看')
    expect(vm.onpullingdown(30)).toBe(true)
    expect(vm.refreshText).toBe('↓ 下拉刷新')
    const done = vm.onrefresh()
    vm.onrefresh() // a second release while refreshing does nothing
    await done
    await flushPromises()
    expect(api.priceQuelmarList).toHaveBeenCalledTimes(2)
    expect(vm.refreshing).toBe(true)
    vi.advanceTimersByTime(300)
    expect(vm.refreshing).toBe(false)
    expect(vm.refreshText).toBe('↓ 下拉刷新')
  })
})
