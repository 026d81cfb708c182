// Accessibility of five screens, checked with axe-core in Chromium: the consent prompt, home (board
// and feed), index detail, price tab and calendar (page and pop-up). No critical or serious finding
// is allowed, except the text colours that e2e/axe.ts lists with their reasons.
import type { Page } from '@playwright/test'
import { test, expect, settled } from './fixtures'
import { findings } from './axe'

// axe is injected as an inline script, which the app's own policy rightly refuses
test.use({ bypassCSP: true })

const win = (page: Page, route: string) => page.locator(`.rt-window[data-route="${route}"]`)

/** Presses Tab a few times and tells whether the focus stayed inside the element. */
async function focusStaysIn(page: Page, selector: string, presses = 6): Promise<boolean> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab')
    const inside = await page.evaluate(
      (sel) => !!document.activeElement?.closest(sel) || document.activeElement === document.body,
      selector,
    )
    if (!inside) return false
  }
  return true
}

test.describe('accessibility', () => {
  test.describe('first launch on Android', () => {
    test.use({ platform: 'android', consent: false })

    test('the consent prompt is a modal dialog with nothing else in reach', async ({ openApp }) => {
      const page = await openApp()
      const prompt = page.getByRole('dialog', { name: '服务条款及隐私保护' })
      await expect(prompt).toBeVisible()
      await expect(prompt).toHaveAttribute('aria-modal', 'true')
      await expect(page.locator('.rt-pages-host')).toHaveAttribute('inert', '')
      expect(await findings(page)).toEqual([])
      expect(await focusStaysIn(page, '.rt-consent')).toBe(true)
      await prompt.getByRole('button', { name: '同意', exact: true }).click()
      await expect(page.locator('.rt-tabbar')).toBeVisible()
      await expect(page.locator('.rt-pages-host')).not.toHaveAttribute('inert', '')
    })
  })

  test('home and index detail', async ({ openApp }) => {
    const page = await openApp()
    await expect(page.locator('.board-row').first()).toBeVisible()
    await expect(page.getByRole('tablist').getByRole('tab', { name: '首页' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    expect(await findings(page)).toEqual([])
    // the building-materials feed of the home tab
    await page.getByText('建筑材料', { exact: true }).click()
    await expect(page.locator('.news-noimg').first()).toBeVisible()
    expect(await findings(page)).toEqual([])
    await page.getByText('指数', { exact: true }).click()
    await expect(page.locator('.board-row').first()).toBeVisible()

    await page.locator('.board-row').first().click()
    const detail = win(page, 'pages/IndexDetail/index')
    await expect(detail.locator('iframe[title="指数走势图"]')).toBeVisible()
    await expect(detail.locator('iframe[title="价格指数走势图"]')).toBeVisible()
    for (const name of ['指数走势图', '价格指数走势图'])
      await expect(
        detail.frameLocator(`iframe[title="${name}"]`).locator('#tv-chart[data-drawn]'),
      ).toBeAttached({
        timeout: 15_000,
      })
    expect(await findings(page)).toEqual([])
    // the home tab and the tab bar are below the detail page, out of reach
    await expect(win(page, 'pages/Index/index')).toHaveAttribute('inert', '')
    await expect(page.locator('.rt-tabbar')).toHaveAttribute('inert', '')
  })

  test('price tab and the calendar sheet', async ({ openApp }) => {
    const page = await openApp()
    await page.getByRole('tab', { name: '价格' }).click()
    const price = win(page, 'pages/Price/index')
    await expect(price.locator('[data-test="price-item"]').first()).toBeVisible()
    await expect(price.getByRole('region', { name: '水泥' })).toBeVisible()
    expect(await findings(page)).toEqual([])

    await price.locator('[data-test="criteria-date"]').click()
    const sheet = page.getByRole('dialog', { name: '日期选择' })
    await expect(sheet.locator('.van-calendar')).toBeVisible()
    await settled(page)
    await expect(sheet).toHaveAttribute('aria-modal', 'true')
    await expect(price).toHaveAttribute('inert', '')
    // the days stand in weeks
    const weeks = sheet.getByRole('grid').getByRole('row')
    expect(await weeks.count()).toBeGreaterThanOrEqual(4)
    for (const week of await weeks.all()) {
      const n = await week.getByRole('gridcell').count()
      expect(n).toBeGreaterThanOrEqual(1)
      expect(n).toBeLessThanOrEqual(7)
    }
    expect(await findings(page)).toEqual([])
    expect(await focusStaysIn(page, '.rt-window[data-route="pages/Calendar/index"]')).toBe(true)

    // choosing a day keeps the weeks, and tells the chosen day
    const day = sheet.getByRole('gridcell', { name: /^10/ })
    await day.click()
    await expect(day).toHaveAttribute('aria-selected', 'true')
    expect(await findings(page)).toEqual([])
  })

  test.describe('on iOS', () => {
    test.use({ platform: 'ios' })

    test('the pop-up calendar is a named modal dialog with its days in weeks', async ({ openApp }) => {
      const page = await openApp()
      await page.getByRole('tab', { name: '价格' }).click()
      await page.locator('[data-test="criteria-date"]').first().click()
      const popup = page.getByRole('dialog', { name: '日期选择' })
      await expect(popup.locator('.van-calendar')).toBeVisible()
      await settled(page)
      await expect(popup).toHaveAttribute('aria-modal', 'true')
      expect(await popup.getByRole('grid').getByRole('row').count()).toBeGreaterThanOrEqual(4)
      expect(await findings(page)).toEqual([])
    })
  })
})
