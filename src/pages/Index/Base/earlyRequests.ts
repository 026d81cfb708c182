// What the home tab asks for first, sent by start-up right after the consent check: the board's
// request (it carries no fields of its own) and its banner's, whose replies the board takes when it
// is created. The banner's picture is the largest thing of the first screen, and a banner that came
// after the rows would push them down.
import { rt } from '@/runtime'
import { latestIndexInfoForApp } from '@/api/indexApi'
import { fetchAds } from '@/api/adsApi'
import { sendEarly } from '@/api/early'
import { boardBannerRequest } from './boardBanner'

export function sendEarlyRequests(): void {
  sendEarly(() => latestIndexInfoForApp({}))
  // the first banner's picture is asked for as soon as its address is read, ahead of the board
  sendEarly(() =>
    fetchAds(boardBannerRequest()).then((ads) => {
      const first = ads[0]?.content
      if (typeof first === 'string') rt.ui.preloadImage(first)
      return ads
    }),
  )
}
