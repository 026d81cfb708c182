// The API calls of the index detail page and its blocks, as mocks that a test answers with raw
// payloads; each answer goes through the endpoint's own reader. A module of its own, without the
// app's modules, so that the tests' mock factories can load it.
import { vi } from 'vitest'
import { readThrough } from '../../../tests/helpers/replies'

export const api = {
  indexTrend: vi.fn(),
  fetchPriceTrend: vi.fn(),
  priceIndexKLine: vi.fn(),
  indexAppMenu: vi.fn(),
  latestIndexInfo: vi.fn(),
  fetchNewsList: vi.fn(),
}

/** What `@/api/indexApi` becomes. */
export const indexApiMock = (real: typeof import('@/api/indexApi')) => ({
  ...real,
  indexTrend: readThrough(real.indexTrend, api.indexTrend),
  fetchPriceTrend: readThrough(real.fetchPriceTrend, api.fetchPriceTrend),
  priceIndexKLine: readThrough(real.priceIndexKLine, api.priceIndexKLine),
  indexAppMenu: readThrough(real.indexAppMenu, api.indexAppMenu),
  latestIndexInfo: readThrough(real.latestIndexInfo, api.latestIndexInfo),
})

/** What `@/api/newsApi` becomes. */
export const newsApiMock = (real: typeof import('@/api/newsApi')) => ({
  ...real,
  fetchNewsList: readThrough(real.fetchNewsList, api.fetchNewsList),
})

/** Forgets the calls and answers of every mock. */
export function resetApi(): void {
  for (const fn of Object.values(api)) fn.mockReset()
}
