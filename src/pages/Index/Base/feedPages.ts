// One page of the feed's selected sub-column, by the kind of its list.
import { fetchInfoList, fetchNewsList, fetchProjectList, type NewsPage } from '@/api/newsApi'
import { handleKeywords, listRequest, type ListKind } from './feedRules'

/** The rows and page count of one page; only news searches bring highlight words. */
export async function fetchFeedPage(
  kind: ListKind | 0,
  page: number,
  productId: unknown,
  columnId: unknown,
  keywords: string,
  signal: AbortSignal,
): Promise<NewsPage> {
  if (kind === 1) {
    const req = listRequest(1, page, productId, columnId, handleKeywords(keywords))
    return fetchNewsList(req, { signal })
  }
  if (kind === 2) {
    const got = await fetchInfoList(listRequest(2, page, productId, columnId), { signal })
    return { ...got, keywords: [] }
  }
  if (kind === 3) {
    const got = await fetchProjectList(listRequest(3, page, productId, columnId), { signal })
    return { ...got, keywords: [] }
  }
  throw new Error(`no list for sub-column type ${kind}`)
}
