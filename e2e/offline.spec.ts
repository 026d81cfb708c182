// Tab pages without a network: their code comes ahead of the first tap; a page whose code cannot
// come says so and loads by itself once the network is back.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const win = (page: Page, route: string) => page.locator(`.rt-window[data-route="${route}"]`)
// the price tab's code under any address (a retry asks for it anew)
const priceCode = /\/assets\/Price-[\w-]+\.(js|css)(\?.*)?$/
/** The runtime has tried to fetch the tab pages' code ahead (successfully or not). */
const tabsFetched = (page: Page) =>
  page.locator('html[data-rt-marks~="rt:tabs-fetched"]').waitFor({ state: 'attached' })

test.describe('tab pages offline', () => {
  test('the price tab code is fetched after start-up, so a first tap offline shows the page', async ({
    page,
    openApp,
  }) => {
    const fetched = page.waitForResponse((r) => priceCode.test(new URL(r.url()).pathname) && r.ok())
    await openApp('/')
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    await fetched
    await tabsFetched(page)
    await page.context().setOffline(true)
    await page.locator('.rt-tabbar').getByText('价格').click()
    const price = win(page, 'pages/Price/index')
    await expect(price).toBeVisible()
    await expect(price.getByText('水泥', { exact: true })).toBeVisible()
    await expect(price.locator('.rt-load-failed')).toHaveCount(0)
    await page.context().setOffline(false)
  })

  test('a first tap offline on a tab whose code did not come says so, and the page loads once online', async ({
    page,
    openApp,
  }) => {
    // the code of the price tab cannot be fetched ahead either
    await page.route(priceCode, (route) => route.abort('internetdisconnected'))
    await openApp('/')
    await expect(win(page, 'pages/Index/index')).toBeVisible()
    await tabsFetched(page)
    await page.context().setOffline(true)
    await page.locator('.rt-tabbar').getByText('价格').click()
    const price = win(page, 'pages/Price/index')
    await expect(price).toBeVisible()
    await expect(price.getByRole('alert')).toContainText('页面加载失败，请检查网络后重试')
    await expect(page.locator('.rt-tabbar-item').nth(1)).toHaveAttribute('aria-selected', 'true')
    await page.screenshot({ path: 'e2e/.artifacts/offline-tab.png' })

    // a tap on "重试" while still offline changes nothing
    await price.getByRole('button', { name: '重试' }).click()
    await expect(price.getByRole('alert')).toBeVisible()

    await page.unroute(priceCode)
    await page.context().setOffline(false)
    await expect(price.getByText('水泥', { exact: true })).toBeVisible()
    await expect(price.getByRole('alert')).toHaveCount(0)
    await expect(price.locator('.price-item').first()).toBeVisible()
    // the home tab is still there
    await page.locator('.rt-tabbar').getByText('首页').click()
    await expect(win(page, 'pages/Index/index')).toBeVisible()
  })
})
