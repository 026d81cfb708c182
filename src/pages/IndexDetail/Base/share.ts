// The share record of an index, written into globalData.shareInfo just before the share-image
// dialog opens. Everything is copied: the card never shares an object with the page.
import { cloneOptions } from '@/components/WebChartView/attach'
import type { ShareInfo } from '@/App'

type Row = Record<string, unknown>

/** What the page reads of its price-index block when it shares. */
export interface PriceBlockState {
  info?: Row | ''
  yData?: unknown[]
  shareOptions?: Row | ''
  actLegendData?: Row
}

export function shareRecord(
  info: Row | null | undefined,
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
          info: cloneOptions(block!.info as Row),
          yData: cloneOptions(block!.yData ?? []),
          options: cloneOptions(block!.shareOptions ?? ''),
          actLegendData: cloneOptions(block!.actLegendData ?? {}),
        }
      : '',
  }
}
