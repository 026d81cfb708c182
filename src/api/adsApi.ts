// Advertising banners of one banner position.
import { endpoint, opened, rowsOrEmpty } from './endpoint'

export interface AdRecord {
  /** The address of the banner's image. */
  content?: string
  [key: string]: unknown
}

export interface AdsRequest {
  /** The banner position: the board sends a number, the feed the same digits as text. */
  id: number | string
  uuid: string
}

/** The banners; the list may be empty or missing. */
export const fetchAds = endpoint<AdsRequest, AdRecord[]>({
  path: '/adsapi/advertising/advertising/appAds',
  read: async (data) => rowsOrEmpty<AdRecord>(await opened(data), 'banners'),
})
