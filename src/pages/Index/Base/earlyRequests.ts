// What the home tab asks for first, sent by start-up right after the consent check: the board's
// request (it carries no fields of its own) and its banner's, whose replies the board takes when it
// is created. The banner's picture is the largest thing of the first screen, and a banner that came
// after the rows would push them down.
import { latestIndexInfoForApp } from '@/api/indexApi'
import { fetchAds } from '@/api/adsApi'
import { sendEarly } from '@/api/early'
import { boardBannerRequest } from './boardBanner'

export function sendEarlyRequests(): void {
  sendEarly(() => latestIndexInfoForApp({}))
  sendEarly(() => fetchAds(boardBannerRequest()))
}
