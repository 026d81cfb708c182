// The share record of an index, written into globalData.shareInfo just before the share-image
// dialog opens. Everything is copied: the card never shares an object with the page.
import { cloneOptions, type ChartOptions } from '@/components/WebChartView/attach'
import type { LatestIndexDetail, TrendSummary } from '@/api/indexApi'
import type { ShareInfo } from '@/App'
import type { PointRow } from './chartOptions'

/** What the page reads of its price-index block when it shares. */
export interface PriceBlockState {
  info?: TrendSummary | ''
  yData?: unknown[]
  shareOptions?: ChartOptions | ''
  actLegendData?: PointRow
}

export function shareRecord(
  info: LatestIndexDetail | null | undefined,
  startTime: string,
  endTime: string,
  block: PriceBlockState | null | undefined,
): ShareInfo {
  const hasSummary =
    !!block && !!block.info && typeof block.info === 'object' && Object.keys(block.info).length > 0
  return {
    id: 'index',
    details: { ...cloneOptions(info ?? {}), startTime, endTime },
    indexPriceDetails: hasSummary
      ? {
          info: cloneOptions(block!.info as TrendSummary),
          yData: cloneOptions(block!.yData ?? []),
          options: cloneOptions(block!.shareOptions ?? ''),
          actLegendData: cloneOptions(block!.actLegendData ?? {}),
        }
      : '',
  }
}
