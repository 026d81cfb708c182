// Region tables and the sand-and-gravel specifications.
import { endpoint, opened, recordOf, rowsOf } from './endpoint'

export interface RegionRecord {
  code: number
  name: string
  parent_code?: number
  [key: string]: unknown
}

/**
 * Three flat lists, one for each level, not a nested tree.
 */
export interface RegionPayload {
  province: RegionRecord[]
  city: RegionRecord[]
  county: RegionRecord[]
}

export interface SpecificationEntry {
  class_id: number
  specification: string
  [k: string]: unknown
}

/**
 * The request type is `void`, so the call takes no request data.
 */
export const fetchAllArea = endpoint<void, RegionPayload>({
  path: '/enterprise/home/outside/fetchAllArea',
  background: true,
  // The payload is opened once, then each list is read from it under its own name, which is also
  // passed on as the label of that list.
  read: async (data) => {
    const v = recordOf(await opened(data), 'region payload')
    return {
      province: rowsOf<RegionRecord>(v.province, 'province'),
      city: rowsOf<RegionRecord>(v.city, 'city'),
      county: rowsOf<RegionRecord>(v.county, 'county'),
    }
  },
})

export const fetchSpecifications = endpoint<Record<string, never>, SpecificationEntry[]>({
  path: '/enterprise/quelmar/specifications',
  // The rows are the `sand` member of the opened record; its other members are dropped.
  read: async (data) =>
    rowsOf<SpecificationEntry>(recordOf(await opened(data), 'specifications').sand, 'sand'),
})
