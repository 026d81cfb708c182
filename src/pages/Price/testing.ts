// Test helpers of the price tab: a "reflashList" payload, the calendar's range of 2020-02-16 to
// 2020-03-15 with no region, level or size grade unless `over` says otherwise.
import type { PriceCriteria } from './priceRules'

export const criteria = (over: Partial<PriceCriteria>): PriceCriteria => ({
  type: 'calendar',
  actTab: 0,
  regionType: 0,
  mode: 'day',
  specificationId: 0,
  cityCode: 0,
  provinceCode: 0,
  startTime: '2020-02-16',
  endTime: '2020-03-15',
  ...over,
})
