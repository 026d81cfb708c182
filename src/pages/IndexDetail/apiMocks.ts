// The API calls of the index detail page and its blocks, as mocks that a test answers. A module
// of its own, without the app's modules, so that the tests' mock factories can load it.
import { vi } from 'vitest'

export const api = {
  indexTrend: vi.fn(),
  fetchPriceTrend: vi.fn(),
  priceIndexKLine: vi.fn(),
  indexAppMenu: vi.fn(),
  latestIndexInfo: vi.fn(),
  fetchNewsList: vi.fn(),
}

/** What `@/api/indexApi` becomes. */
export const indexApiMock = () => ({
  indexTrend: api.indexTrend,
  fetchPriceTrend: api.fetchPriceTrend,
  priceIndexKLine: api.priceIndexKLine,
  indexAppMenu: api.indexAppMenu,
  latestIndexInfo: api.latestIndexInfo,
})

/** What `@/api/newsApi` becomes. */
export const newsApiMock = () => ({ fetchNewsList: api.fetchNewsList })

/** Forgets the calls and answers of every mock. */
export function resetApi(): void {
  for (const fn of Object.values(api)) fn.mockReset()
}
