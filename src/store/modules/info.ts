// The province, city and county tables, persisted under the keys of the same names.
import { defineStore } from 'pinia'
import { rt } from '@/runtime'
import { fetchAllArea, type RegionPayload, type RegionRecord } from '@/api/priceNetApi'
import { createLoader } from '@/api/loader'
import { devLog } from '@/utils/devLog'

export type { RegionRecord }
export type RegionMap = Record<string, RegionRecord[]>

export interface RegionTables {
  provinceInfo: RegionRecord[] | null
  cityInfo: RegionMap | null
  countyInfo: RegionMap | null
}

export type InfoState = RegionTables

const TABLE_KEYS = ['provinceInfo', 'cityInfo', 'countyInfo'] as const

/** A table this store saved earlier, or null. */
const stored = <T>(key: string): T | null => {
  const value = rt.storage.getSync(key)
  return value === '' || value === undefined ? null : (value as T)
}

/** Groups regions under the decimal text of their `parent_code`, order kept. */
export function groupByParent(list: RegionRecord[]): RegionMap {
  const map: RegionMap = {}
  for (const region of list) {
    const key = String(region?.parent_code)
    ;(map[key] ??= []).push(region)
  }
  return map
}

/** The three tables from a region payload; throws when one of the lists is missing. */
export function buildRegionTables(
  payload: RegionPayload,
): Required<{ [K in keyof RegionTables]: NonNullable<RegionTables[K]> }> {
  if (!payload || typeof payload !== 'object') throw new Error('region payload is empty')
  const { province, city, county } = payload
  if (!Array.isArray(province) || !Array.isArray(city) || !Array.isArray(county)) {
    throw new Error('region payload lacks a list')
  }
  return {
    provinceInfo: province.filter((p: RegionRecord) => p?.code !== 910000),
    cityInfo: groupByParent(city),
    countyInfo: groupByParent(county),
  }
}

/**
 * Writes the three tables together or not at all: when one write fails, the keys already written
 * get their previous values back, so a later start never mixes tables of two loads.
 */
export function storeRegionTables(tables: RegionTables): void {
  const previous = TABLE_KEYS.map((key) => ({
    key,
    had: rt.storage.keys().includes(key),
    value: rt.storage.getSync(key),
  }))
  const written: string[] = []
  try {
    for (const key of TABLE_KEYS) {
      rt.storage.setSync(key, tables[key])
      written.push(key)
    }
  } catch (err) {
    for (const p of previous) {
      if (!written.includes(p.key)) continue
      try {
        if (p.had) rt.storage.setSync(p.key, p.value)
        else rt.storage.removeSync(p.key)
      } catch (restoreErr) {
        devLog('info', `could not restore "${p.key}"`, restoreErr)
      }
    }
    throw err
  }
}

// Each foreground asks again; the latest load wins, so tables of an older reply never replace newer ones.
const regionLoader = createLoader()

export const useInfoStore = defineStore('info', {
  state: (): InfoState => ({
    provinceInfo: stored<RegionRecord[]>('provinceInfo'),
    cityInfo: stored<RegionMap>('cityInfo'),
    countyInfo: stored<RegionMap>('countyInfo'),
  }),
  actions: {
    setRegionInfo(tables: RegionTables) {
      this.provinceInfo = tables.provinceInfo
      this.cityInfo = tables.cityInfo
      this.countyInfo = tables.countyInfo
    },
    async GetRegionAction() {
      const outcome = await regionLoader.run((signal) => fetchAllArea(undefined, { signal }))
      if (!outcome) return
      try {
        if (!outcome.ok) throw outcome.error
        const tables = buildRegionTables(outcome.value)
        storeRegionTables(tables)
        this.setRegionInfo(tables)
      } catch (err) {
        devLog('info', 'region tables not loaded', err)
      }
    },
  },
})

export const infoModule = {
  key: 'info' as const,
  use: useInfoStore,
  mutations: ['setRegionInfo'] as const,
  actions: ['GetRegionAction'] as const,
  getters: {},
}
