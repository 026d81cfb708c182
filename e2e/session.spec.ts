// The stand-in's guards as the built app meets them: a stale stored user at launch is forgotten
// quietly, and the app runs under its delivery policy without a single blocked load.
import { test, expect } from './fixtures'

const board = (page: import('@playwright/test').Page) =>
  page.locator('.rt-window[data-route="pages/Index/index"] .board-row')

test('a stored user whose session is gone is forgotten at launch, without the sign-in page', async ({
  openApp,
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('app:uid', JSON.stringify(100042))
    localStorage.setItem('app:userInfo', JSON.stringify({ Uid: 100042, Nickname: '旧用户' }))
  })
  const record = page.waitForResponse((r) => r.url().endsWith('/userapi/home/member/getAppMemberInfo'))
  await openApp('/')
  expect((await record).status()).toBe(401)
  await expect(board(page).first()).toBeVisible()
  // neither the sign-in page nor a toast is to come: a while for them to show if they did
  await page.waitForTimeout(1200)
  await expect(page.locator('.rt-window[data-route="pages/Login/index"]')).toHaveCount(0)
  await expect(page.locator('.rt-toast, .van-toast').filter({ visible: true })).toHaveCount(0)
  // the stored user stays for the next start, as a quiet refusal leaves it
  expect(await page.evaluate(() => localStorage.getItem('app:uid'))).toBe('100042')
})

test('the board, an index with its charts and the price tab load under the pages’ policies', async ({
  openApp,
  page,
}) => {
  const violations: string[] = []
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v))
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI} ${location.pathname}`,
      ),
    ),
  )
  const shell = page.waitForResponse((r) => r.request().resourceType() === 'document')
  await openApp('/')
  const headers = (await shell).headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  await expect(board(page).first()).toBeVisible()
  await board(page).first().click()
  const detail = page.locator('.rt-window[data-route="pages/IndexDetail/index"]')
  await expect(detail).toBeVisible()
  await expect(detail.frameLocator('iframe').first().locator('#tv-chart[data-drawn]')).toBeAttached()
  await page.goBack()
  await page.getByText('价格', { exact: true }).click()
  await expect(page.locator('[data-test="price-list"]').first()).toBeVisible()
  // the controls' style sheet still names an icon font on a CDN beside the one the app ships: the
  // policy keeps that outside load from happening, and nothing else is blocked
  const own = new URL(page.url()).host
  const outsideFonts = (v: string) => v.startsWith('font-src http') && !v.includes(own)
  expect(violations.filter((v) => !outsideFonts(v))).toEqual([])
})
