// What the sign-in and account browser tests share: page handles, fresh phone numbers, and the
// stand-in's clock moved past the one-code-a-minute limit.
import type { Page } from '@playwright/test'
import type { DevClient } from './fixtures'

export const win = (page: Page, route: string) => page.locator(`.rt-window[data-route="${route}"]`)
export const myTab = (page: Page) => win(page, 'pages/My/index')
export const tabItem = (page: Page, text: string) => page.locator('.rt-tabbar-item', { hasText: text })

let numbers = 0
/** Numbers that no other test of this run uses, under a prefix of two digits. */
export const mobileMaker = (prefix: string) => () =>
  prefix +
  String(process.pid % 100).padStart(2, '0') +
  String((Date.now() % 100000) + ++numbers * 7)
    .padStart(7, '0')
    .slice(-7)

let clock = 0
/** Moves the stand-in's clock past the one-code-a-minute limit (only ever forward). */
export async function nextMinute(dev: DevClient) {
  clock += 61_000
  await dev.post('/__dev/clock', { offsetMs: clock })
}
