// The agreement viewer in Chromium against the stand-in: every agreement type with its page and
// title in both themes, the links of the sign-in page and its confirmation sheet, and the consent
// prompt's links.
import type { Page } from '@playwright/test'
import { test, expect, whenStarted } from './fixtures'
import { AGREEMENT_PAGES } from '../src/common/agreementTypes'

const SHOTS = process.env.SHOTS_DIR
const viewer = (page: Page) => page.locator('.rt-window[data-route="pages/Agreement/index"]')

async function open(page: Page, openApp: (p?: string) => Promise<Page>, theme: 'light' | 'dark') {
  await page.addInitScript((t) => {
    localStorage.setItem('rt:devtools', '1')
    localStorage.setItem('app:theme', JSON.stringify(t))
  }, theme)
  await openApp('/')
  await expect(page.locator('.rt-window[data-route="pages/Index/index"]')).toBeVisible()
  await whenStarted(page)
}

const push = (page: Page, url: string) => page.evaluate((u) => (window as any).__rt.nav.navigateTo(u), url)
const back = (page: Page) => page.evaluate(() => (window as any).__rt.nav.navigateBack())

for (const theme of ['light', 'dark'] as const) {
  test(`every agreement type opens its page and title (${theme})`, async ({ page, openApp }) => {
    await open(page, openApp, theme)
    for (const [type, p] of Object.entries(AGREEMENT_PAGES)) {
      await push(page, `/pages/Agreement/index?type=${type}`)
      const frame = viewer(page).locator('iframe')
      await expect(frame).toHaveAttribute(
        'src',
        new RegExp(`${p.path.replace(/\./g, '\\.')}\\?from=app&theme=${theme}$`),
      )
      await expect(viewer(page).locator('.rt-navbar-title')).toHaveText(p.title)
      // the page itself is served, drawn in the theme
      const bg = await page
        .frameLocator('.rt-window[data-route="pages/Agreement/index"] iframe')
        .locator('body')
        .evaluate((b) => getComputedStyle(b).backgroundColor)
      expect(bg, `type ${type}`).toBe(theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)')
      if (SHOTS && type === '1') await page.screenshot({ path: `${SHOTS}/agreement-${theme}.png` })
      // the web view fills the page
      const [view, win] = await Promise.all([
        frame.boundingBox(),
        viewer(page).locator('.agreement').boundingBox(),
      ])
      expect(view!.height).toBeGreaterThan(600)
      expect(Math.round(view!.height)).toBe(Math.round(win!.height))
      await back(page)
      await expect(viewer(page)).toHaveCount(0)
    }
    for (const type of ['0', '4', '99', 'abc', '']) {
      await push(page, `/pages/Agreement/index?type=${type}`)
      await expect(viewer(page).locator('iframe')).toHaveAttribute('src', 'about:blank')
      await expect(viewer(page).locator('.rt-navbar-title')).toHaveText('')
      await back(page)
    }
  })
}

test('the sign-in page and its sheet open the agreements; the sheet stays after coming back', async ({
  page,
  openApp,
}) => {
  await open(page, openApp, 'light')
  await push(page, '/pages/Login/index')
  const login = page.locator('.rt-window[data-route="pages/Login/index"]')
  await login.locator('[data-test="agreement-link"]').nth(1).click()
  await expect(viewer(page).locator('.rt-navbar-title')).toHaveText('用户隐私保护协议')
  await back(page)
  await login.locator('[data-test="submit"]').click()
  const sheet = login.locator('[data-test="confirm-agreement"]')
  await sheet.locator('[data-test="confirm-link"]').first().click()
  await expect(viewer(page).locator('.rt-navbar-title')).toHaveText('用户注册协议')
  await back(page)
  await expect(sheet).toBeVisible()
})

test.describe('consent prompt', () => {
  test.use({ consent: false })
  test("its agreement links open with the viewer's address and title", async ({ page, openApp }) => {
    await openApp('/')
    const prompt = page.locator('.rt-consent')
    await expect(prompt).toBeVisible()
    await prompt.getByText('《用户隐私保护协议》').click()
    const sheet = page.locator('.rt-webpage')
    await expect(sheet.locator('.rt-webpage-title')).toHaveText('用户隐私保护协议')
    await expect(sheet.locator('iframe')).toHaveAttribute(
      'src',
      /\/member\/index\/indexPrivacy\.html\?from=app&theme=light$/,
    )
  })
})
