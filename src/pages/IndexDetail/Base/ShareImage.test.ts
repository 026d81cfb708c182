/*
 * Mounts the share card over a mocked index API and checks what it requests and which texts it
 * shows. The index and tab come from the store, the header figures and date range from the app's
 * `shareInfo`, so both have to be in place before mounting. The API supplies the chart's rows,
 * which is why the figures hold when a load fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetStore, store } from '@/store'
import { mountWithApp } from '../../../../tests/helpers/mount'
import ShareImageIndex, { LOADING_HIDE_MS } from './ShareImage.vue'

/**
 * `vi.mock` calls are moved above the imports, so the object their factory returns is created in
 * `vi.hoisted`; an ordinary `const` would not be initialised yet when the card's import pulls in
 * the API.
 */
const api = vi.hoisted(() => ({ indexTrend: vi.fn(), priceIndexKLine: vi.fn() }))
vi.mock('@/api/indexApi', () => api)
// a test document has no drawing surface
vi.mock('qrcode', () => ({ default: { toCanvas: async () => {} } }))

const header = { ID_DValue: 108.126, diff: -0.45, diff_rate: -0.41, prev_year_value: 95.83 }
const range = { startTime: '2024-01-01 00:00:00', endTime: '2024-06-30 00:00:00' }
const rows = [
  { date: '2024-06-27', time: '2024-06-27', value: 107 },
  { date: '2024-06-28', time: '2024-06-28', value: 108 },
]

/** Mounts the card with the store holding the index and tab, as the index detail page leaves them. */
async function open(index: Record<string, unknown>, tab = 0, platform: 'android' | 'ios' = 'android') {
  // The reset happens here because the mount leaves the store alone: with `freshStore: false` the
  // index and tab dispatched below are still there when the card is created.
  resetStore()
  await store.dispatch('updateIndex', {
    name: '水泥',
    region: '全国',
    type: 1,
    code: 'HC-002011000-000000-00',
    ...index,
  })
  await store.dispatch('updateTabAct', tab)
  return mountWithApp(ShareImageIndex, {
    freshStore: false,
    runtime: {
      platform,
      app: {
        globalData: { shareInfo: { id: 'index', details: { ...header, ...range }, indexPriceDetails: '' } },
      },
    },
  })
}

beforeEach(() => {
  // Resetting first drops a rejection or recorded calls of the test before, which would otherwise
  // upset checks such as `not.toHaveBeenCalled`.
  api.indexTrend.mockReset().mockResolvedValue({ data: rows, info: {} })
  api.priceIndexKLine.mockReset().mockResolvedValue([])
})

describe('index share card', () => {
  it('reloads the trend of the shared range with the loading indicator, hidden 400 ms after', async () => {
    // The clock is faked before mounting so that the hide timer is set on it. The flush settles
    // the reply, and advancing by `LOADING_HIDE_MS` then runs the timer.
    vi.useFakeTimers()
    const { wrapper, rt } = await open({ name: '水泥', region: '全国' })
    expect(api.indexTrend).toHaveBeenCalledWith(
      {
        ID_DI_Code: 'HC-002011000-000000-00',
        beginDate: range.startTime,
        endDate: range.endTime,
      },
      { signal: expect.any(AbortSignal) },
    )
    expect(rt.memory.loading).toBe(true)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(LOADING_HIDE_MS)
    expect(rt.memory.loading).toBe(false)
    expect(wrapper.find('[data-test=share-index-chart]').exists()).toBe(true)
    expect(wrapper.find('[data-test=share-value]').text()).toBe('108.13')
    vi.useRealTimers()
  })

  it('the K-line tab asks the weeks without a loading indicator', async () => {
    const { rt } = await open({ name: '水泥', region: '华东', type: 4 }, 1)
    expect(api.priceIndexKLine).toHaveBeenCalledWith(
      {
        type: 4,
        ...{ start_time: range.startTime, end_time: range.endTime },
      },
      { signal: expect.any(AbortSignal) },
    )
    expect(api.indexTrend).not.toHaveBeenCalled()
    expect(rt.memory.loading).toBe(false)
  })

  it('a failed or empty load shows no chart and keeps the figures', async () => {
    api.indexTrend.mockRejectedValue(new Error('HTTP 500'))
    const { wrapper } = await open({ name: '水泥', region: '全国' })
    await flushPromises()
    expect(wrapper.find('[data-test=share-index-chart]').exists()).toBe(false)
    // This is the shared 108.126 rounded to two decimals. The mocked rows hold 107 and 108, so the
    // figure can only stem from `shareInfo`.
    expect(wrapper.find('[data-test=share-value]').text()).toBe('108.13')
  })

  it.each([
    ['水泥', 'android', ['领先PPI一个月'], ['工信部授权委托运营发布']],
    ['水泥', 'ios', ['工信部授权委托运营发布', '领先PPI一个月'], []],
    ['熟料', 'android', [], ['领先PPI一个月']],
  ] as const)('%s on %s: the notes under the title', async (name, platform, shown, hidden) => {
    const { wrapper } = await open({ name, region: '全国' }, 0, platform)
    const block = wrapper.find('[data-test=share-index-block]').text()
    for (const t of shown) expect(block).toContain(t)
    for (const t of hidden) expect(block).not.toContain(t)
  })

  it('水渣 has no index block', async () => {
    const { wrapper } = await open({ name: '水渣', region: '全国' })
    expect(wrapper.find('[data-test=share-index-block]').exists()).toBe(false)
    expect(wrapper.text()).toContain('扫码获取更多建材价格指数')
  })
})
