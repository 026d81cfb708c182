// Start-up as a user meets it: the Android consent prompt and the basic-function mode, the iOS
// visitor record, the update prompt, the stored theme and the network warning.
import { test, expect, type DevClient } from './fixtures'
import type { Page } from '@playwright/test'

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/.artifacts/${name}.png` })
const tabBar = (page: Page) => page.getByText('我的', { exact: true })
const prompt = (page: Page) => page.locator('.rt-consent')

/** The app leaves the foreground and comes back, as a phone does when the user switches apps. */
async function backToForeground(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

async function withVersion(dev: DevClient, version: Record<string, unknown>, run: () => Promise<void>) {
  const before = (await dev.post('/__dev/settings', {})).service.version
  await dev.post('/__dev/settings', { version: { ...before, ...version } })
  try {
    await run()
  } finally {
    await dev.post('/__dev/settings', { version: before })
  }
}

test.describe('Android, first launch', () => {
  test.use({ platform: 'android', consent: false })

  test('the consent prompt comes first; "同意" opens the home tab', async ({ openApp }) => {
    const page = await openApp()
    await expect(prompt(page)).toBeVisible()
    await expect(prompt(page).locator('.rt-consent-title')).toHaveText('服务条款及隐私保护')
    const message = prompt(page).locator('.rt-consent-message')
    await expect(message).toContainText('感谢您使用TarvelinAPP！我们非常重视您的隐私保护')
    await expect(message).toContainText('3、为提供服务申请使用的权限')
    const origin = new URL(page.url()).origin
    await expect(message.getByText('《用户注册协议》')).toHaveAttribute(
      'href',
      `${origin}/member/index/indexServiceAgreement.html?from=app`,
    )
    await expect(message.getByText('《用户隐私保护协议》')).toHaveAttribute(
      'href',
      `${origin}/member/index/indexPrivacy.html?from=app`,
    )
    await expect(prompt(page).getByRole('button', { name: '不同意' })).toBeVisible()
    await shot(page, 'startup-consent')
    const agreement = await page.request.get(`${origin}/member/index/indexPrivacy.html?from=app`)
    expect(agreement.status()).toBe(200)
    expect(await agreement.text()).toContain('<h1>用户隐私保护协议</h1>')
    await prompt(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(prompt(page)).toBeHidden()
    await expect(tabBar(page)).toBeVisible()
    await page.reload()
    await expect(tabBar(page)).toBeVisible()
    await expect(prompt(page)).toBeHidden()
  })

  test('"不同意" then "仅使用基本功能" runs the basic-function mode, and the next launch asks again', async ({
    openApp,
  }) => {
    const page = await openApp()
    await prompt(page).getByRole('button', { name: '不同意' }).click()
    await expect(prompt(page).locator('.rt-consent-title')).toHaveText('温馨提示')
    await expect(prompt(page).getByRole('button', { name: '同意并继续' })).toBeVisible()
    await prompt(page).getByRole('button', { name: '仅使用基本功能' }).click()

    await expect(page.getByText('建材及新能源产业数据服务商')).toBeVisible()
    await expect(page.getByText('进入标准版本体验更多功能')).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)
    await shot(page, 'startup-base-mode')

    await page.reload()
    await expect(prompt(page)).toBeVisible()
    await prompt(page).getByRole('button', { name: '不同意' }).click()
    await prompt(page).getByRole('button', { name: '仅使用基本功能' }).click()
    await expect(page.getByText('进入标准版本体验更多功能')).toBeVisible()

    // from the basic mode back to the full app
    await page.getByText('立即切换', { exact: true }).click()
    await expect(prompt(page)).toBeVisible()
    await prompt(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(tabBar(page)).toBeVisible()
    await expect(page.getByText('进入标准版本体验更多功能')).toHaveCount(0)
  })
})

test.describe('iOS', () => {
  test.use({ platform: 'ios', consent: false })

  test('no prompt; the visitor record loads and later requests carry the device number', async ({
    page,
    openApp,
  }) => {
    const sent: { path: string; body: Record<string, unknown> }[] = []
    page.on('request', (req) => {
      const body = req.postData()
      if (req.method() !== 'POST' || !body?.startsWith('{')) return
      try {
        sent.push({ path: new URL(req.url()).pathname, body: JSON.parse(body) })
      } catch {
        /* not JSON */
      }
    })
    await openApp()
    await expect(tabBar(page)).toBeVisible()
    await expect(prompt(page)).toHaveCount(0)
    await expect.poll(() => sent.find((r) => r.path === '/userapi/home/App/getAppVisitorInfo')).toBeTruthy()
    const visitor = sent.find((r) => r.path === '/userapi/home/App/getAppVisitorInfo')!
    const deviceNumber = visitor.body.device_number
    expect(typeof deviceNumber === 'string' && deviceNumber.length > 0).toBe(true)
    // requests of the first moments go out before the visitor load
    const early = sent.find((r) => r.path === '/enterprise/home/outside/fetchAllArea')
    expect(early?.body.device_number).toBe('')

    await backToForeground(page)
    await expect
      .poll(() => sent.filter((r) => r.path === '/enterprise/home/outside/fetchAllArea').length)
      .toBeGreaterThan(1)
    expect(
      sent.filter((r) => r.path === '/enterprise/home/outside/fetchAllArea').at(-1)!.body.device_number,
    ).toBe(deviceNumber)
  })
})

test.describe('the update prompt', () => {
  test.use({ platform: 'android', consent: true })

  test('a newer required version shows the update page, which cannot be closed or swiped away', async ({
    openApp,
    dev,
  }) => {
    await withVersion(
      dev,
      {
        appVersion: '4.2.0',
        isMustUpdate: 1,
        message:
          '<p>1. 新增基本功能模式</p><p>2. 修复已知问题 &amp; 100%</p><img src="x" onerror="window.__pwned=1">' +
          '3. 优化体验\n4. <a href="https://example.com/">官网</a>下载<svg><circle r="9"/></svg>',
      },
      async () => {
        const page = await openApp()
        await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 8000 })
        await expect(page.getByText('v 4.2.0')).toBeVisible()
        await expect(page.getByText('2. 修复已知问题 & 100%')).toBeVisible()
        // line breaks kept; no picture, drawing or link of the reply
        const notes = page.locator('.update-notes')
        const lines = (await notes.innerText()).split('\n').map((l) => l.trim())
        expect(lines.filter(Boolean)).toEqual([
          '1. 新增基本功能模式',
          '2. 修复已知问题 & 100%',
          '3. 优化体验',
          '4. 官网下载',
        ])
        await expect(notes.locator('img, svg, a')).toHaveCount(0)
        await expect(page.getByText('立即升级')).toBeVisible()
        await expect(page.locator('img[alt="关闭"]')).toHaveCount(0)
        await shot(page, 'startup-update-required')

        await page.goBack().catch(() => {})
        await expect(page.getByText('发现新版本')).toBeVisible()
        await page.mouse.move(3, 420)
        await page.mouse.down()
        await page.mouse.move(150, 420, { steps: 8 })
        await page.mouse.move(330, 420, { steps: 8 })
        await page.mouse.up()
        // the prompt is to stay: a swipe that closes does so within 180 ms
        await page.waitForTimeout(600)
        await expect(page.getByText('发现新版本')).toBeVisible()
        expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      },
    )
  })

  test('a failed download offers the button and the close again', async ({ openApp, dev }) => {
    const origin = dev.url
    await withVersion(
      dev,
      {
        appVersion: '4.1.9',
        isMustUpdate: 0,
        downloadUrl: `${origin}/static/download/tarvelin.apk?status=503`,
      },
      async () => {
        const page = await openApp()
        await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 8000 })
        await expect(page.locator('img[alt="关闭"]')).toBeVisible()
        await page.getByText('立即升级').click()
        await expect(page.getByText('下载失败，请稍后重试')).toBeVisible()
        await expect(page.getByText('立即升级')).toBeVisible()
        await expect(page.locator('img[alt="关闭"]')).toBeVisible()
        await page.locator('img[alt="关闭"]').click()
        await expect(page.getByText('发现新版本')).toBeHidden()
        await expect(tabBar(page)).toBeVisible()
      },
    )
  })
})

test.describe('every start and foreground', () => {
  test.use({ platform: 'android', consent: true })

  test('the agreement pages are readable mobile pages', async ({ page }) => {
    await page.goto('/member/index/indexPrivacy.html?from=app')
    await expect(page.getByRole('heading', { name: '用户隐私保护协议' })).toBeVisible()
    await shot(page, 'startup-privacy-page')
    await page.goto('/member/index/indexServiceAgreement.html?theme=dark')
    await expect(page.getByRole('heading', { name: '用户注册协议' })).toBeVisible()
    await shot(page, 'startup-agreement-dark')
  })

  test("the launch's column, user and region loads go out after the board's rows, in that order", async ({
    page,
    openApp,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('app:uid', JSON.stringify('1'))
      // each request with whether the rows were drawn when it was sent
      const sent: [string, boolean][] = []
      Object.assign(window, { __sent: sent })
      const send = window.fetch.bind(window)
      window.fetch = (input, init) => {
        sent.push([new URL(String(input), location.href).pathname, !!document.querySelector('.board-row')])
        return send(input, init)
      }
    })
    await openApp()
    const launchLoads = [
      '/vomonewsapi/home/productcolumncofig/fetchproductcolumncofig',
      '/userapi/home/member/getAppMemberInfo',
      '/enterprise/home/outside/fetchAllArea',
    ]
    const sent = () => page.evaluate(() => (window as unknown as { __sent: [string, boolean][] }).__sent)
    await expect
      .poll(async () => (await sent()).filter(([path]) => launchLoads.includes(path)))
      .toEqual(launchLoads.map((path) => [path, true]))
  })

  test('a stored theme "blue" becomes "light"', async ({ page, openApp }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('app:theme', JSON.stringify('blue'))
        sessionStorage.setItem('seeded', '1')
      }
    })
    await openApp()
    await expect(tabBar(page)).toBeVisible()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app:theme'))).toBe('"light"')
  })

  test('going offline and back to the foreground shows the network warning', async ({
    page,
    openApp,
    context,
  }) => {
    await openApp()
    await expect(tabBar(page)).toBeVisible()
    await context.setOffline(true)
    await backToForeground(page)
    await expect(page.getByText('网络连接失败，请检查网络设置。')).toBeVisible()
    await shot(page, 'startup-offline')
    await context.setOffline(false)
  })
})
