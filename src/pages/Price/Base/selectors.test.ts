import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'

const netApi = vi.hoisted(() => ({ fetchSpecifications: vi.fn(), fetchAllArea: vi.fn() }))
vi.mock('@/api/priceNetApi', async (importOriginal) =>
  (await import('../../../../tests/helpers/replies')).readingMocks(await importOriginal(), netApi),
)
vi.mock('@/utils/rsa', () => ({
  decode: (data: unknown, info: unknown) => (info === 'key' ? JSON.parse(String(data)) : undefined),
}))

import SelectRegion from './SelectRegion.vue'
import SelectSpecification from './SelectSpecification.vue'

const global = {
  mocks: { $store: store, $deviceInfo: { windowWidth: 380, windowHeight: 844, platform: 'android' } },
}
const provinces = [
  { code: 320000, name: '江苏省' },
  { code: 710000, name: '台湾省' },
]
const cities = { '320000': [{ code: 320100, name: '南京市', parent_code: 320000 }] }

beforeEach(() => {
  installRuntime(createMemoryRuntime())
  resetStore()
  netApi.fetchSpecifications.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

async function openRegion(props: Record<string, unknown> = {}) {
  const w = mount(SelectRegion, { props: { value: false, top: 150, ...props }, global })
  await w.setProps({ value: true })
  return w
}
const provinceRows = (w: any) => w.findAll('[data-test="province-column"] .row')
const cityRows = (w: any) => w.findAll('[data-test="city-column"] .row')

describe('SelectRegion', () => {
  beforeEach(() =>
    store.commit('setRegionInfo', { provinceInfo: provinces, cityInfo: cities, countyInfo: {} }),
  )

  it('with cities offered, a province keeps it open and "全部" reports province 0 at once', async () => {
    const w = await openRegion({ showCity: true })
    await provinceRows(w)[1].trigger('click')
    expect(w.emitted('onChange')).toBeUndefined()
    expect(cityRows(w).map((r: any) => r.text())).toEqual(['全部', '南京市'])
    await provinceRows(w)[0].trigger('click')
    expect(w.emitted('onChange')).toEqual([[{ province: 0 }]])
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a province without cities offers only "全部", which reports the province with city 0', async () => {
    const w = await openRegion({ showCity: true })
    await provinceRows(w)[2].trigger('click')
    expect(cityRows(w).map((r: any) => r.text())).toEqual(['全部'])
    await cityRows(w)[0].trigger('click')
    expect(w.emitted('onChange')).toEqual([[{ province: provinces[1], city: 0 }]])
  })

  it('without cities a province tap reports it and closes', async () => {
    const w = await openRegion()
    expect(w.find('[data-test="city-column"]').exists()).toBe(false)
    await provinceRows(w)[1].trigger('click')
    expect(w.emitted('onChange')).toEqual([[{ province: provinces[0] }]])
    expect(w.find('[data-test="province-column"]').exists()).toBe(false)
  })

  it('marks the bar province at each opening, and "全部" once the bar has reset it', async () => {
    const w = await openRegion({ showCity: true, province: provinces[0] })
    expect(provinceRows(w)[1].classes()).toContain('act')
    expect(cityRows(w)).toHaveLength(2)
    await w.setProps({ value: false })
    await w.setProps({ province: { code: 0, name: '' } })
    await w.setProps({ value: true })
    expect(provinceRows(w)[0].classes()).toContain('act')
    expect(cityRows(w)).toHaveLength(1)
  })

  it('the mask starts where the panel starts and closes without a choice', async () => {
    const w = await openRegion({ top: 173 })
    const mask = w.get('[data-test="region-mask"]')
    expect(mask.attributes('style')).toContain('top: 173px')
    await mask.trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('onChange')).toBeUndefined()
  })

  it('without region tables offers only "全部", which still reports province 0', async () => {
    resetStore()
    const w = await openRegion({ showCity: true })
    expect(provinceRows(w).map((r: any) => r.text())).toEqual(['全部'])
    await provinceRows(w)[0].trigger('click')
    expect(w.emitted('onChange')).toEqual([[{ province: 0 }]])
  })
})

describe('SelectSpecification', () => {
  const rows = (w: any) => w.findAll('[data-test="grade-column"] .row')

  it('loads once (encrypted) and reports an entry as id and name, "全部" as the bare 0', async () => {
    netApi.fetchSpecifications.mockResolvedValue({
      is_encrypted: true,
      data: JSON.stringify({ sand: [{ class_id: 8801, specification: '中砂' }] }),
      encrypt_info: 'key',
    })
    const w = mount(SelectSpecification, { props: { value: false }, global })
    await flushPromises()
    expect(netApi.fetchSpecifications).toHaveBeenCalledWith({})
    await w.setProps({ value: true })
    await rows(w)[1].trigger('click')
    expect(w.emitted('onChange')).toEqual([[{ id: 8801, name: '中砂' }]])
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    expect(rows(w)[1].classes()).toContain('act')
    await rows(w)[0].trigger('click')
    expect(w.emitted('onChange')?.[1]).toEqual([0])
    expect(netApi.fetchSpecifications).toHaveBeenCalledTimes(1)
  })

  it('after a failed load shows only "全部" and tries again at the next opening', async () => {
    netApi.fetchSpecifications.mockRejectedValueOnce(new Error('offline'))
    netApi.fetchSpecifications.mockResolvedValueOnce({ sand: [{ class_id: 8802, specification: '粗砂' }] })
    const w = mount(SelectSpecification, { props: { value: false }, global })
    await flushPromises()
    await w.setProps({ value: true })
    await flushPromises()
    expect(netApi.fetchSpecifications).toHaveBeenCalledTimes(2)
    expect(rows(w).map((r: any) => r.text())).toEqual(['全部', '粗砂'])
  })
})
