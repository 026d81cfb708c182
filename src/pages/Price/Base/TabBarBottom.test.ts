import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime, rt } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'

const netApi = vi.hoisted(() => ({ fetchSpecifications: vi.fn(), fetchAllArea: vi.fn() }))
vi.mock('@/api/priceNetApi', async (importOriginal) =>
  (await import('../../../../tests/helpers/replies')).readingMocks(await importOriginal(), netApi),
)

import TabBarBottom from './TabBarBottom.vue'

let memory: MemoryRuntime
const provinces = [
  { code: 320000, name: '江苏省' },
  { code: 110000, name: '北京市' },
]
const cities = { '320000': [{ code: 320100, name: '南京市', parent_code: 320000 }] }

function mountBar(platform: 'android' | 'ios' = 'android') {
  return mount(TabBarBottom, {
    props: { actTab: 0 },
    global: {
      mocks: {
        $store: store,
        $deviceInfo: { windowWidth: 390, windowHeight: 844, statusBarHeight: 24, platform },
      },
      stubs: { ZelIcons: { props: ['type'], template: '<i class="icon" :data-type="type"></i>' } },
    },
  })
}

const emitted = (name: string) =>
  memory.memory.emitted.filter((e) => e.name === name).map((e) => e.payload as any)

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2020-03-15T10:00:00'), toFake: ['Date'] })
  memory = createMemoryRuntime()
  installRuntime(memory)
  resetStore()
  store.commit('setRegionInfo', { provinceInfo: provinces, cityInfo: cities, countyInfo: {} })
  netApi.fetchSpecifications.mockResolvedValue({ sand: [{ class_id: 8801, specification: '中砂' }] })
})
afterEach(() => vi.useRealTimers())

describe('TabBarBottom', () => {
  it('starts on cement with level 0, "地区", the default window and the month offer', async () => {
    const w = mountBar()
    expect(w.get('[data-test="level-0"]').classes()).toContain('act')
    expect(w.get('[data-test="criteria-region"]').text()).toBe('地区')
    expect(w.get('[data-test="criteria-date"]').text().replace(/\s+/g, '')).toBe('起02-16止03-15')
    expect(w.find('[data-test="criteria-specification"]').exists()).toBe(false)
    expect(w.get('[data-test="mode-button"]').text()).toBe('查看月均价')
  })

  it('announces a region chosen by province and city, and "全部" as no region', async () => {
    const w = mountBar()
    await w.setProps({ actTab: 1 })
    await flushPromises()
    await w.get('[data-test="criteria-region"]').trigger('click')
    expect(w.get('[data-test="criteria-region"] .icon').attributes('data-type')).toBe('caret-up')
    const rows = () => w.findAll('[data-test="province-column"] .row')
    await rows()[1].trigger('click') // 江苏省: the sand list works by city, so the drop-down stays open
    await w.get('[data-test="city-column"] .row:nth-child(2)').trigger('click')
    expect(emitted('reflashList').at(-1)).toMatchObject({
      type: 'region',
      actTab: 1,
      provinceCode: 320000,
      cityCode: 320100,
    })
    expect(w.get('[data-test="criteria-region"]').text()).toBe('南京市')
    expect(w.get('[data-test="criteria-region"] .icon').attributes('data-type')).toBe('caret-down')
    await w.get('[data-test="criteria-region"]').trigger('click')
    await rows()[0].trigger('click')
    expect(emitted('reflashList').at(-1)).toMatchObject({ type: 'region', provinceCode: 0, cityCode: 0 })
    expect(w.get('[data-test="criteria-region"]').text()).toBe('地区')
  })

  it('a change of material tab clears the region, sets the mode and emits "resetData" alone', async () => {
    const w = mountBar()
    ;(w.vm as any).regionChange({ province: provinces[0] })
    await w.get('[data-test="criteria-region"]').trigger('click')
    const before = emitted('reflashList').length
    await w.setProps({ actTab: 3 })
    await flushPromises()
    expect(emitted('resetData').at(-1)).toEqual({ actTab: 3, mode: 'week' })
    expect(emitted('reflashList')).toHaveLength(before)
    expect(w.find('[data-test="province-column"]').exists()).toBe(false)
    expect((w.vm as any).criteriaAct).toBe(0)
    expect(w.get('[data-test="criteria-region"]').text()).toBe('地区')
    expect(w.get('[data-test="mode-button"]').text()).toBe('查看月均价')
  })

  it.each([
    [0, 'day', 'month', '查看日均价', 0],
    [3, 'week', 'month', '查看周均价', 320000],
  ])('the mode button on tab %i turns %s into %s', async (tab, _from, to, offer, provinceAfter) => {
    const w = mountBar()
    if (tab !== 0) await w.setProps({ actTab: tab })
    await flushPromises()
    ;(w.vm as any).regionChange({ province: provinces[0] })
    await w.get('[data-test="mode-button"]').trigger('click')
    expect(emitted('reflashList').at(-1)).toMatchObject({ type: 'mode', actTab: tab, mode: to })
    expect(emitted('reflashList').at(-1).provinceCode).toBe(provinceAfter)
    expect(w.get('[data-test="mode-button"]').text()).toBe(offer)
  })

  it('level 1 hides the mode button and keeps a month mode; level 0 clears the city', async () => {
    const w = mountBar()
    await w.get('[data-test="mode-button"]').trigger('click')
    await w.get('[data-test="level-1"]').trigger('click')
    expect(emitted('reflashList').at(-1)).toMatchObject({ type: 'regionType', regionType: 1, mode: 'month' })
    expect(w.find('[data-test="mode-button"]').exists()).toBe(false)
    ;(w.vm as any).regionChange({ province: provinces[0], city: cities['320000'][0] })
    await w.get('[data-test="level-0"]').trigger('click')
    expect(emitted('reflashList').at(-1)).toMatchObject({ regionType: 0, provinceCode: 320000, cityCode: 0 })
    await w.get('[data-test="level-0"]').trigger('click') // the chosen level emits again
    expect(emitted('reflashList').filter((p) => p.type === 'regionType')).toHaveLength(3)
  })

  it('opens the calendar page on Android and takes its answer', async () => {
    const w = mountBar()
    await w.get('[data-test="criteria-date"]').trigger('click')
    expect(memory.memory.navLog.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/Calendar/index?startTime=2020-02-16&endTime=2020-03-15',
    })
    rt.events.emit('calendarCB', {
      eventType: 'confirm',
      params: { startTime: '2019-12-11', endTime: '2020-01-10' },
    })
    await flushPromises()
    expect(emitted('reflashList').at(-1)).toMatchObject({
      type: 'calendar',
      startTime: '2019-12-11',
      endTime: '2020-01-10',
    })
    expect(w.get('[data-test="criteria-date"]').text().replace(/\s+/g, '')).toBe('起12-11止01-10')
    expect(w.get('[data-test="criteria-date"] .icon').attributes('data-type')).toBe('caret-down')
    await w.get('[data-test="criteria-date"]').trigger('click')
    rt.events.emit('calendarCB', { eventType: 'close' })
    await flushPromises()
    expect((w.vm as any).criteriaAct).toBe(0)
    expect(emitted('reflashList').filter((p) => p.type === 'calendar')).toHaveLength(1)
  })

  it('on iOS confirms a single day as both ends and never listens to the calendar page', async () => {
    const w = mountBar('ios')
    await w.get('[data-test="criteria-date"]').trigger('click')
    expect(memory.memory.navLog).toHaveLength(0)
    ;(w.vm as any).calendarConfirmIOS('2020-03-01', '')
    expect(emitted('reflashList').at(-1)).toMatchObject({ startTime: '2020-03-01', endTime: '2020-03-01' })
    rt.events.emit('calendarCB', {
      eventType: 'confirm',
      params: { startTime: '2019-01-01', endTime: '2019-01-02' },
    })
    expect(emitted('reflashList')).toHaveLength(1)
  })

  it('announces a size grade and "全部" as 0', async () => {
    const w = mountBar()
    await w.setProps({ actTab: 1 })
    await flushPromises()
    await w.get('[data-test="criteria-specification"]').trigger('click')
    await flushPromises()
    await w.findAll('[data-test="grade-column"] .row')[1].trigger('click')
    expect(emitted('reflashList').at(-1)).toMatchObject({ type: 'specification', specificationId: 8801 })
    expect(w.get('[data-test="criteria-specification"]').text()).toBe('中砂')
    await w.get('[data-test="criteria-specification"]').trigger('click')
    await w.findAll('[data-test="grade-column"] .row')[0].trigger('click')
    expect(emitted('reflashList').at(-1)).toMatchObject({ type: 'specification', specificationId: 0 })
    expect(w.get('[data-test="criteria-specification"]').text()).toBe('规格')
  })
})
