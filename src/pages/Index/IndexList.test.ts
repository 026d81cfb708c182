import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import { store } from '@/store'
import { color } from '@/common/colorTables'
import { BASIC_MODE, MODE_KEY, NORMAL_MODE, type ModeVariant } from '@/mixins/mode'
import IndexList from './IndexList.vue'
import chartLibrary from '@/components/ChartView/chartLibrary.json'
import { freshPerTest, mountList, pendingCalls, record, runtime } from './testing'

vi.mock('@/api/indexApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/indexApi')>()
  const { readThrough } = await import('../../../tests/helpers/replies')
  return {
    ...real,
    latestIndexInfoForApp: readThrough(real.latestIndexInfoForApp, (req) => record('board')(req)),
  }
})
vi.mock('@/api/adsApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/adsApi')>()
  const { readThrough } = await import('../../../tests/helpers/replies')
  return { ...real, fetchAds: readThrough(real.fetchAds, (req) => record('ads')(req)) }
})

const boards = () => pendingCalls.filter((c) => c.fn === 'board')
const ads = () => pendingCalls.filter((c) => c.fn === 'ads')

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}
const sameColour = (css: string, hex: string) =>
  css === hex || css === rgb(hex) || css.toLowerCase() === hex.toLowerCase()

const reply = {
  b: {
    name: '螺纹钢',
    code: 'ZOBU',
    ID_DValue: '98.10',
    diff: -2,
    diff_rate: 0,
    ID_InTime: dayjs().subtract(2, 'year').format('YYYY-MM-DD'),
    ID_DateType: 'other',
  },
  3: {
    name: '熟料',
    code: 'JENWA',
    ID_DValue: 120.5,
    diff: 0,
    diff_rate: '-0.4',
    ID_InTime: dayjs().subtract(3, 'month').format('YYYY-MM-DD'),
    ID_DateType: 'week',
  },
  1: {
    name: '水泥',
    code: 'DOLXU',
    ID_DValue: 140.25,
    diff: 1.5,
    diff_rate: '1.08',
    ID_InTime: Math.floor(Date.now() / 1000),
    ID_DateType: 'day',
  },
  a: {
    name: '矿粉',
    code: 'HOLK',
    ID_DValue: 100,
    diff: '',
    diff_rate: null,
    ID_InTime: '',
    ID_DateType: 'hourly',
  },
}

const mountBoard = (mode: ModeVariant = NORMAL_MODE) =>
  mountList(IndexList, { windowWidth: 390, platform: 'android', px1: 0.5 }, { [MODE_KEY]: mode })

// the one difference of the board between the two modes: the detail page a row opens
const modes = [
  { mode: NORMAL_MODE, detail: '/pages/IndexDetail/index' },
  { mode: BASIC_MODE, detail: '/pages/BaseModeIndexDetail/index' },
]
const cells = (w: VueWrapper<any>) =>
  w.findAll('.board-row').map((r) => r.findAll('.col').map((c) => c.text()))

freshPerTest()

describe('the board', () => {
  it('shows numeric keys first, then the reply order, with the rows as the Part describes', async () => {
    const w = mountBoard()
    boards()[0].resolve(reply)
    await flushPromises()
    expect(cells(w)).toEqual([
      ['水泥', '140.25', '1.08%', dayjs().format('MM-DD'), '日'],
      ['熟料', '120.5', '-0.4%', dayjs().subtract(3, 'month').format('MM-DD'), '周'],
      ['螺纹钢', '98.10', '0%', dayjs().subtract(2, 'year').format('YYYY-MM-DD'), '其他'],
      ['矿粉', '100', '--', '', ''],
    ])
  })

  it.each([
    { theme: 'light', row: 0, value: color.rise, rate: color.rise },
    { theme: 'light', row: 1, value: color.flat, rate: color.fall },
    { theme: 'light', row: 2, value: color.fall, rate: color.flat },
    // the rows stay white in the dark theme: a zero change keeps the light flat colour
    { theme: 'dark', row: 1, value: color.flat, rate: color.fall },
    { theme: 'dark', row: 3, value: color.flat, rate: color.flat },
  ])('colours by sign, $theme theme, row $row', async ({ theme, row, value, rate }) => {
    store.commit('_changeTheme', theme)
    const w = mountBoard()
    boards()[0].resolve(reply)
    await flushPromises()
    const r = w.findAll('.board-row')[row]
    expect(sameColour((r.find('.value').element as HTMLElement).style.color, value)).toBe(true)
    expect(sameColour((r.find('.rate').element as HTMLElement).style.color, rate)).toBe(true)
    expect(w.classes()).toContain(`bgColor1-${theme}`)
  })

  it.each(modes)(
    '$mode.name mode: a tap stores the index and opens $detail with the row position',
    async ({ mode, detail }) => {
      const w = mountBoard(mode)
      boards()[0].resolve(reply)
      await flushPromises()
      await w.findAll('.board-row')[2].trigger('click')
      await flushPromises()
      expect(store.state.index.indexInfo).toEqual({ region: '全国', name: '螺纹钢', type: 1, code: 'ZOBU' })
      expect(runtime.memory.navLog.at(-1)).toEqual({
        op: 'navigateTo',
        url: `${detail}?index=2`,
      })
    },
  )

  it.each(modes)(
    '$mode.name mode: once rows are there, $detail and the chart views come ahead; not after a failure',
    async ({ mode, detail }) => {
      mountBoard(mode)
      boards()[0].reject(new Error('offline'))
      await flushPromises()
      expect(runtime.memory.preloaded).toEqual([])
      expect(runtime.memory.prefetched).toEqual([])
      const w = mountBoard(mode)
      boards()[1].resolve(reply)
      await flushPromises()
      expect(w.findAll('.board-row')).toHaveLength(4)
      expect(runtime.memory.preloaded).toEqual([detail])
      expect(runtime.memory.prefetched).toEqual(['/' + chartLibrary.src, '/static/chart/index.html'])
    },
  )

  it.each(modes)(
    '$mode.name mode: a list reply is shown in list order and a tap passes the list position',
    async ({ mode, detail }) => {
      const w = mountBoard(mode)
      boards()[0].resolve([reply[3], reply[1]])
      await flushPromises()
      expect(cells(w).map((c) => c[0])).toEqual(['熟料', '水泥'])
      await w.findAll('.board-row')[1].trigger('click')
      await flushPromises()
      expect(runtime.memory.navLog.at(-1)?.url).toBe(`${detail}?index=1`)
    },
  )
})

describe('refresh', () => {
  it('a second pull while a refresh runs starts no second load, and a failed refresh keeps the rows', async () => {
    const w = mountBoard()
    boards()[0].resolve(reply)
    await flushPromises()
    w.vm.onrefresh()
    w.vm.onrefresh()
    expect(boards()).toHaveLength(2)
    expect(w.vm.refreshing).toBe(true)
    boards()[1].reject(new Error('offline'))
    await flushPromises()
    expect(w.vm.refreshing).toBe(false)
    expect(cells(w)).toHaveLength(4)
    // the banner is not reloaded
    expect(ads()).toHaveLength(1)
  })

  it('a failed first load says so under the header; a tap or a pull asks again', async () => {
    const w = mountBoard()
    expect(w.find('.board-failed').exists()).toBe(false)
    boards()[0].reject(new Error('offline'))
    await flushPromises()
    expect(w.find('.board-failed').text()).toBe('加载失败，点击重试')
    await w.find('.board-failed').trigger('click')
    await flushPromises()
    expect(boards()).toHaveLength(2)
    expect(w.find('.board-failed').text()).toBe('加载中...')
    boards()[1].reject(new Error('offline'))
    await flushPromises()
    expect(w.find('.board-failed').text()).toBe('加载失败，点击重试')
    w.vm.onrefresh()
    await flushPromises()
    boards()[2].resolve(reply)
    await flushPromises()
    expect(w.find('.board-failed').exists()).toBe(false)
    expect(cells(w)).toHaveLength(4)
  })

  it('a slower earlier reply does not replace a newer board', async () => {
    const w = mountBoard()
    w.vm.onrefresh()
    boards()[1].resolve({ 1: reply[1] })
    await flushPromises()
    boards()[0].resolve(reply)
    await flushPromises()
    expect(cells(w).map((c) => c[0])).toEqual(['水泥'])
  })
})

describe('banner', () => {
  it.each([
    { consented: true, uuid: 'memory-device-0001' },
    { consented: false, uuid: '' },
  ])(
    'sends the position as a number and the device id only with consent ($consented)',
    async ({ consented, uuid }) => {
      runtime.memory.consented = consented
      mountBoard()
      expect(typeof ads()[0].req.id).toBe('number')
      expect(ads()[0].req.uuid).toBe(uuid)
    },
  )

  it('shows one image per record with its dots, and nothing for an empty reply', async () => {
    const w = mountBoard()
    ads()[0].resolve([{ content: '/media/a.png' }, { content: '/media/b.png' }])
    await flushPromises()
    expect(w.findAll('.ads-dot')).toHaveLength(2)
    expect(w.find('.ads-dot.on').exists()).toBe(true)

    w.unmount()
    pendingCalls.length = 0
    const w2 = mountBoard()
    ads()[0].resolve([])
    await flushPromises()
    expect(w2.find('.ads-banner').exists()).toBe(false)
    expect(w2.find('.board-banner').exists()).toBe(false)
  })

  it.each([
    ['with pictures', (c: (typeof pendingCalls)[0]) => c.resolve([{ content: '/media/a.png' }]), true],
    ['empty', (c: (typeof pendingCalls)[0]) => c.resolve([]), false],
    ['failed', (c: (typeof pendingCalls)[0]) => c.reject(new Error('down')), false],
  ])(
    'keeps the room of the banner while its reply is on the way (reply %s)',
    async (_kind, settle, banner) => {
      const w = mountBoard()
      boards()[0].resolve([reply[1]])
      await flushPromises()
      expect(w.find('.board-banner-pending').exists()).toBe(true)
      settle(ads()[0])
      await flushPromises()
      expect(w.find('.board-banner-pending').exists()).toBe(false)
      expect(w.find('.ads-banner').exists()).toBe(banner)
    },
  )

  it.each([
    ['once its picture is there', [{ content: '/media/a.png' }], true],
    ['at once for an empty reply', [], false],
  ])('notes the first screen with the rows and the banner %s', async (_kind, list, picture) => {
    const w = mountBoard()
    boards()[0].resolve([reply[1]])
    ads()[0].resolve(list)
    await flushPromises()
    const noted = () => runtime.memory.marks.filter((m) => m === 'app:first-screen').length
    expect(noted()).toBe(picture ? 0 : 1)
    if (picture) {
      await w.find('.ads-img[fetchpriority="high"]').trigger('load')
      await flushPromises()
      expect(noted()).toBe(1)
    }
  })
})
