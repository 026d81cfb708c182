// The board's banner request, sent ahead by start-up and again by the board: the same fields both
// times, or the board would not take the reply sent ahead.
import { rt } from '@/runtime'
import { settings } from '@/settings'
import type { AdsRequest } from '@/api/adsApi'

export function boardBannerRequest(): AdsRequest {
  // no device identifier leaves the device while the user has not consented
  const uuid = rt.privacy.isConsented() ? rt.system.getInfoSync().deviceId : ''
  return { id: Number(settings.bannerPosition), uuid }
}
