// News reading in Chromium against the stand-in: the detail page of news, information and project
// items with video, sound, share panel and sign-in reload; the ranking list; column management.
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, settled, whenStarted } from './fixtures'
import { registerBySms } from './standIn'
import { ensureProvisioned } from '../server/provision'
import { createCipher } from '../server/core/crypto'

const SHOTS = process.env.SHOTS_DIR ?? ''
/**
 * Provisioning runs when the module loads, as the keys are needed to build the cipher.
 */
const settings = ensureProvisioned()
/**
 * Built from the service's side of the keys, the private one for requests, so the tests can open
 * what the app sends.
 */
const standIn = createCipher(settings.service.requestPrivateKey, settings.service.replyPublicKey)

const NEWS_DETAIL = '/vomonewsapi/home/news/fetchNewsDetail'
const NEWS_LIST = '/vomonewsapi/home/news/fetchNewsList'

// items of the seeded stand-in: [id, product, sub-column]
const VIDEO_NEWS = [503001, 5, 503] as const
const AUDIO_NEWS = [101002, 1, 101] as const
const AI_NEWS = [202001, 2, 202] as const

const act = (product: number, column: number | string, type: number) =>
  JSON.stringify({ product_id: product, product_name: '', column_id: column, type })
const detailUrl = (id: number, subColumnAct: string, video = false) =>
  `/pages/NewsDetail/index?id=${id}&video=${video}&subColumnAct=${encodeURIComponent(subColumnAct)}`

const home = (page: Page) => page.locator('.rt-window[data-route="pages/Index/index"]')
const feed = (page: Page) => home(page).locator('.material-list')
const details = (page: Page) => page.locator('.rt-window[data-route="pages/NewsDetail/index"]')
/**
 * A live locator for the newest window: after another article opens on top, the same call means
 * that one. details counts how many are stacked.
 */
const detail = (page: Page) => details(page).last()
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The fields of a request as the stand-in reads them (encrypted bodies opened). */
const fieldsOf = (req: Request) => {
  // A body that starts with a brace is plain JSON; anything else is taken as cipher text and
  // decrypted before parsing.
  const body = req.postData() ?? ''
  return JSON.parse(body.startsWith('{') ? body : standIn.decryptBody(body))
}

/**
 * The script runs in the page and cannot see this function's variables, so init goes along as an
 * argument. Its entries are written last and win over the two set here. rt:share makes the runtime
 * keep share requests in a list that the share test reads.
 */
async function start(page: Page, openApp: (p?: string) => Promise<Page>, init: Record<string, string> = {}) {
  await page.addInitScript((extra) => {
    localStorage.setItem('rt:devtools', '1')
    localStorage.setItem('rt:share', 'record')
    for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v)
  }, init)
  await openApp('/')
  await expect(home(page)).toBeVisible()
}

const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__rt.nav.navigateTo(u), url)

async function openFeed(page: Page) {
  await home(page).locator('.tab-item', { hasText: '建筑材料' }).click()
  await expect(feed(page).locator('.news-noimg').first()).toBeVisible()
}

/** Real touches through the browser's input layer. */
async function touchPath(page: Page, points: { x: number; y: number }[], holdMs = 0) {
  // The DevTools protocol sends touches through the browser itself, which needs Chromium. One
  // point with a hold is a long press on the spot; more points make a drag.
  const cdp = await page.context().newCDPSession(page)
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  // a finger's pace: held still for a long press, then one move a frame
  if (holdMs) await page.waitForTimeout(holdMs)
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty list at touchEnd, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Gives n + 1 points, both ends included, so the first touch lands exactly on from. A way of 260
 * px in 16 steps moves 16.25 px at a time.
 */
const steps = (from: { x: number; y: number }, to: { x: number; y: number }, n = 12) =>
  Array.from({ length: n + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / n,
    y: from.y + ((to.y - from.y) * i) / n,
  }))

/**
 * The element must have a box; a hidden one gives null, and reading its x throws.
 */
const centre = async (l: Locator) => {
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

test.describe('news detail', () => {
  test('a feed row opens its item with the header of its type', async ({ page, openApp }) => {
    await start(page, openApp)
    await openFeed(page)
    // Each tag stands for one kind of item. meta ends in a time of day for the first alone, and
    // editorial says whether the block of that class is expected.
    const cases = [
      { tag: '要闻', meta: /^\S.* \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, editorial: true },
      { tag: '供求信息', meta: /^(原创|行业)\|供求 \d{4}-\d{2}-\d{2}$/, editorial: false },
      { tag: '招标项目', meta: /公共资源交易中心 \d{4}-\d{2}-\d{2}$/, editorial: false },
    ]
    for (const c of cases) {
      await feed(page).locator('.tag-item', { hasText: c.tag }).click()
      await expect(feed(page).locator('.tag-item.active')).toHaveText(c.tag)
      const row = feed(page).locator('.news-noimg').first()
      const title = (await row.locator('.news-noimg-title').innerText()).trim()
      await row.click()
      await expect(detail(page).locator('.title')).toHaveText(title)
      await expect(detail(page).locator('.meta')).toHaveText(c.meta)
      await expect(detail(page).locator('.editorial')).toHaveCount(c.editorial ? 1 : 0)
      await expect(detail(page).locator('.facts')).toHaveCount(c.tag === '招标项目' ? 1 : 0)
      if (c.tag === '招标项目') await shot(page, 'detail-project')
      await detail(page).locator('.nav-back').click()
      // The window must be gone before the next round, or detail could find the old article.
      await expect(details(page)).toHaveCount(0)
    }
  })

  test('a related row opens the next article; the title shows past 100 px; 免责声明 opens its page', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp)
    const [id, product, column] = AI_NEWS
    await go(page, detailUrl(id, act(product, column, 1)))
    // This stays a live lookup of the last detail window, so it means the opening article just
    // until the related one opens; nothing uses it after that click.
    const first = detail(page)
    await expect(first.locator('.title')).not.toBeEmpty()
    const title = await first.locator('.title').innerText()
    await expect(first.locator('.nav-title')).toHaveText('')
    const scrollTo = (top: number) =>
      first.evaluate((el, t) => {
        // Which element scrolls depends on the layout, so the search climbs from the article until
        // one is taller inside than outside.
        let s: HTMLElement | null = el.querySelector('.news-detail')
        while (s && s.scrollHeight <= s.clientHeight) s = s.parentElement
        s!.scrollTop = t
        s!.dispatchEvent(new Event('scroll'))
      }, top)
    // 150 and 40 lie on either side of the 100 px past which the title appears.
    await scrollTo(150)
    await expect(first.locator('.nav-title')).toHaveText(title)
    await scrollTo(40)
    await expect(first.locator('.nav-title')).toHaveText('')

    // an AI-written article: the opinion notice and the disclaimer of type "ai"
    await expect(first.locator('.notice')).toContainText('本文内容为作者个人观点，不代表Brastor立场。')
    await first.locator('.disclaimer').click()
    const browser = page.locator('.rt-window[data-route="pages/Browser/index"]')
    await expect(browser).toBeVisible()
    const query = await page.evaluate(() => (window as any).__rt.nav.getCurrentPages().at(-1).query)
    expect(query.title).toBe('免责声明')
    expect(query.url).toMatch(/\/member\/news\/disclaimer\.html\?from=app&type=ai$/)
    // The host is dropped, so the request goes to the base address the tests are set up with.
    const disclaimer = await page.request.get(new URL(query.url).pathname + new URL(query.url).search)
    expect(disclaimer.status()).toBe(200)
    expect(await disclaimer.text()).toContain('<h1>免责声明</h1>')
    await page.evaluate(() => (window as any).__rt.nav.navigateBack())

    await first.locator('[data-test=news-list] .rn-heading').scrollIntoViewIfNeeded()
    const related = first.locator('.news-base').first()
    await expect(related).toBeVisible()
    const relatedTitle = (await related.locator('.news-base-title').innerText()).trim()
    await related.click()
    await expect(details(page)).toHaveCount(2)
    await expect(detail(page).locator('.title')).toHaveText(relatedTitle)
  })

  test.describe('project facts', () => {
    // amount is a pattern for the amount cell, and null where the table has no such column. The
    // same labels may come with a sum or with 不详, so both are covered.
    const cases = [
      {
        id: 106001,
        product: 1,
        column: 106,
        labels: ['项目类型', '时间', '地区', '距离招标截止日期', '工程预估造价'],
        amount: /^[\d.]+万元$/,
      },
      {
        id: 505001,
        product: 5,
        column: 505,
        labels: ['项目类型', '时间', '地区', '距离招标截止日期', '工程预估造价'],
        amount: /^不详$/,
      },
      {
        id: 205001,
        product: 2,
        column: 205,
        labels: ['项目类型', '时间', '地区', '距离招标截止日期'],
        amount: null,
      },
      {
        id: 304002,
        product: 3,
        column: 304,
        labels: ['项目类型', '时间', '地区', '中标金额', '中标企业'],
        amount: /^[\d.]+万元$/,
      },
      {
        id: 106003,
        product: 1,
        column: 106,
        labels: ['项目类型', '时间', '地区', '中标金额', '中标企业'],
        amount: /^不详$/,
      },
      { id: 505008, product: 5, column: 505, labels: ['项目类型', '时间', '地区', '中标企业'], amount: null },
    ]
    for (const c of cases) {
      test(`project ${c.id}: ${c.labels.join(' ')}`, async ({ page, openApp }) => {
        await start(page, openApp)
        await go(page, detailUrl(c.id, act(c.product, c.column, 3)))
        const table = detail(page).locator('.facts')
        // A list of texts checks number and order too: a column too many, or two swapped, fails.
        await expect(table.locator('th')).toHaveText(c.labels)
        const cells = table.locator('td')
        await expect(cells.nth(0)).not.toBeEmpty()
        // The cell is found through its label: 工程预估造价 stands at index 4 in the first case, 中标金额 at
        // index 3 in the fourth.
        if (c.amount)
          await expect(cells.nth(c.labels.findIndex((l) => /造价|金额/.test(l)))).toHaveText(c.amount)
        // Where a table names the winning company, that column is the last one.
        if (c.labels.includes('中标企业')) await expect(cells.last()).toHaveText(/有限公司$/)
      })
    }
  })

  test('a video plays and pauses on "changeActIndex" -1; a video without a file says so', async ({
    page,
    openApp,
    dev,
  }) => {
    await start(page, openApp)
    const [id, product, column] = VIDEO_NEWS
    await go(page, detailUrl(id, act(product, column, 1), true))
    const video = detail(page).locator('video#video1')
    await expect(video).toBeVisible()
    await expect(detail(page).locator('.nav-bar')).toHaveCount(0)
    // play() may reject, for example when it is interrupted, and that alone must not fail the
    // test; the playback position polled next decides.
    await video.evaluate((v: HTMLVideoElement) => v.play().catch(() => {}))
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3)
    await shot(page, 'detail-video')
    await page.evaluate(() => (window as any).__rt.events.emit('changeActIndex', -1))
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)

    // The patch applies to the next read, so the item is opened a second time over the first
    // window; going back leaves one window, not none.
    await dev.post('/__dev/detail', { id, patch: { video_attach_file: [] } })
    await go(page, detailUrl(id, act(product, column, 1), true))
    await expect(detail(page).locator('.video-message')).toHaveText('该视频暂时无法播放')
    await expect(detail(page).locator('.video-back')).toBeVisible()
    await detail(page).locator('.video-back').click()
    await expect(details(page)).toHaveCount(1)
    await dev.post('/__dev/detail', { clear: true })
  })

  test('the sound button starts and stops the audio, and leaving the page stops it', async ({
    page,
    openApp,
  }) => {
    // Added ahead of start so that it is in place before the app's scripts make a player.
    await page.addInitScript(() => {
      // keep a handle on the audio elements the runtime makes
      const audios: HTMLAudioElement[] = ((window as any).__audios = [])
      const Original = window.Audio
      // A plain function, as an arrow function cannot be called with new. Since it returns an
      // object, new Audio() yields the real element made inside, which is also in the list.
      window.Audio = function (src?: string) {
        const a = new Original(src)
        audios.push(a)
        return a
      } as unknown as typeof Audio
    })
    await start(page, openApp)
    const [id, product, column] = AUDIO_NEWS
    await go(page, detailUrl(id, act(product, column, 1)))
    const button = detail(page).locator('.nav-sound-pic')
    await expect(button).toHaveAttribute('src', '/static/images/sound-light.png')
    await detail(page).locator('.nav-sound').click()
    await expect(button).toHaveAttribute('src', '/static/images/sound-light-d.gif')
    await detail(page).locator('.nav-sound').click()
    await expect(button).toHaveAttribute('src', '/static/images/sound-light.png')
    await detail(page).locator('.nav-sound').click()
    await expect(button).toHaveAttribute('src', '/static/images/sound-light-d.gif')
    await page.evaluate(() => (window as any).__rt.events.emit('changeActIndex', -1))
    await expect(button).toHaveAttribute('src', '/static/images/sound-light.png')

    // playing again, then the page closes: the runtime's player falls silent and lets go of the track
    await detail(page).locator('.nav-sound').click()
    await expect(button).toHaveAttribute('src', '/static/images/sound-light-d.gif')
    // An entry is true while the element is not paused and has a src; either one ending makes it
    // false.
    const playing = () =>
      page.evaluate(() =>
        (window as any).__audios.map((a: HTMLAudioElement) => !a.paused && !!a.getAttribute('src')),
      )
    // The sound has been started three times by now, and the list still holds one entry: the
    // player is used again, not made anew.
    expect(await playing()).toEqual([true])
    await detail(page).locator('.nav-back').click()
    await expect(details(page)).toHaveCount(0)
    await expect.poll(playing).toEqual([false])
  })

  test('分享: each entry sends its request or names the missing app; copy puts the link on the clipboard', async ({
    page,
    openApp,
    context,
  }) => {
    // Without the grant the read of the clipboard near the end would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Marks one app as not installed, so its entry must give a message instead of a request.
    await start(page, openApp, { 'rt:apps': JSON.stringify({ 'com.tencent.mobileqq': false }) })
    const [id, product, column] = AUDIO_NEWS
    await go(page, detailUrl(id, act(product, column, 1)))
    await expect(detail(page).locator('.title')).not.toBeEmpty()
    const title = await detail(page).locator('.title').innerText()
    await detail(page).locator('.footer-item', { hasText: '分享' }).click()
    const panel = page.locator('.rt-window[data-route="components/ShareDialog/index"]')
    await expect(panel.locator('.share-name')).toHaveText([
      '微信好友',
      '朋友圈',
      'QQ好友',
      '卡片分享',
      '复制链接',
    ])
    await settled(page)
    await shot(page, 'share-panel')
    await panel.getByRole('button', { name: '微信好友' }).click()
    await panel.getByRole('button', { name: '朋友圈' }).click()
    await panel.getByRole('button', { name: 'QQ好友' }).click()
    await expect(page.locator('.rt-toast')).toHaveText('QQ应用未安装')
    const requests = await page.evaluate(() => (window as any).__rt.share.requests)
    const url = `${new URL(page.url()).origin}/news/content/${id}.html?source=app&from=appNews`
    // Two taps, two records: the third entry leaves none, and toEqual on a list fixes its length.
    // objectContaining leaves further fields of a record open.
    expect(requests).toEqual([
      expect.objectContaining({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: url, title }),
      expect.objectContaining({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: url, title }),
    ])
    await panel.getByRole('button', { name: '复制链接' }).click()
    await expect(page.locator('.rt-toast')).toHaveText('已复制到剪贴板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url)
    const shared = await page.request.get(new URL(url).pathname)
    expect(await shared.text()).toContain(title)
    await panel.locator('.share-mask').click({ position: { x: 20, y: 100 } })
    await expect(panel).toHaveCount(0)
  })

  test('without a runtime record the share sheet shows what would be sent', async ({ page, openApp }) => {
    // start is not used here because it would set rt:share, and the runtime would then record the
    // request instead of showing its sheet.
    await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
    await openApp('/')
    const [id, product, column] = AUDIO_NEWS
    await go(page, detailUrl(id, act(product, column, 1)))
    await expect(detail(page).locator('.title')).not.toBeEmpty()
    await detail(page).locator('.footer-item', { hasText: '分享' }).click()
    const panel = page.locator('.rt-window[data-route="components/ShareDialog/index"]')
    await panel.getByRole('button', { name: '朋友圈' }).click()
    const sheet = page.locator('.rt-share')
    await expect(sheet.locator('.rt-share-head')).toHaveText('分享到微信朋友圈')
    await expect(sheet).toContainText(`/news/content/${id}.html`)
    await sheet.locator('.rt-share-close').click()
    await expect(sheet).toHaveCount(0)
    await expect(panel).toBeVisible()
  })

  test('signing in while the page is open reads the item again for the user', async ({
    page,
    openApp,
    dev,
  }) => {
    await start(page, openApp)
    const [id, product, column] = AUDIO_NEWS
    const asked: any[] = []
    // The listener is added before the article opens, so the list holds its first read as well.
    page.on('request', (r) => {
      if (r.url().endsWith(NEWS_DETAIL)) asked.push(fieldsOf(r))
    })
    await go(page, detailUrl(id, act(product, column, 1)))
    await expect(detail(page).locator('.title')).not.toBeEmpty()
    expect(asked.map((a) => a.user_id)).toEqual([''])
    const uid = await signUp(page, dev.url)
    // The id is stored as JSON, and the evaluate returns after the action's promise has settled.
    // Then exactly one more read must follow, now under that id.
    await page.evaluate(async (u) => {
      localStorage.setItem('app:uid', JSON.stringify(u))
      await (window as any).__rt.getApp().getUserInfoAction()
    }, uid)
    await expect.poll(() => asked.map((a) => a.user_id)).toEqual(['', uid])
    await expect(detail(page).locator('.title')).not.toBeEmpty()
  })

  test('hostile HTML in body, title and summary runs nothing and does not navigate', async ({
    page,
    openApp,
    dev,
  }) => {
    const [id, product, column] = AUDIO_NEWS
    // Each payload that sets __pwned uses a number of its own, so a failure names the one that
    // ran. The title is shown as text, the other three fields as HTML, which calls for different
    // checks below.
    await dev.post('/__dev/detail', {
      id,
      patch: {
        Title: '<img src=x onerror="window.__pwned=1">标题',
        Syno: '<img src=x onerror="window.__pwned=2">摘要<script>window.__pwned=3</script>',
        FreeContent:
          '<p>正文</p><script>window.__pwned=4</script><iframe src="javascript:parent.__pwned=5"></iframe>' +
          '<a id="evil" href="javascript:window.__pwned=6">链接</a><a id="away" href="https://elsewhere.example/">外链</a>' +
          '<p style="color: red; font-size: 15px" onclick="window.__pwned=7">color: 文字</p><style>body{display:none}</style>',
        Content:
          '<svg><script>window.__pwned=8</script></svg><img src="data:image/svg+xml,<svg onload=alert(1)>">',
      },
    })
    try {
      await start(page, openApp)
      await go(page, detailUrl(id, act(product, column, 1)))
      const d = detail(page)
      await expect(d.locator('.title')).toHaveText('<img src=x onerror="window.__pwned=1">标题')
      await expect(d.locator('.syno')).toHaveText('摘要')
      await d.locator('.body a', { hasText: /^链接$/ }).click()
      await d.locator('.body a', { hasText: '外链' }).click()
      await d.locator('.body p', { hasText: 'color: 文字' }).click()
      // nothing is to run or navigate: a short while for it to show if it did
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
      expect(new URL(page.url()).hostname).not.toBe('elsewhere.example')
      // none outside the page's own title bar (whose back arrow is drawn as an svg)
      await expect(d.locator(':is(iframe, script, style, svg):not(.nav-bar *)')).toHaveCount(0)
      await expect(d.locator('.nav-bar svg')).toHaveCount(1)
      // The color rule goes and the font size stays. The visible words color: 文字 remain as well,
      // so the filter works on the attribute and not on the text.
      await expect(d.locator('.body p', { hasText: 'color: 文字' })).toHaveAttribute(
        'style',
        'font-size: 15px',
      )
    } finally {
      await dev.post('/__dev/detail', { clear: true })
    }
  })
})

/**
 * 137 and the last eight digits of the clock make an eleven-digit number that is new each
 * millisecond and repeats after 100,000,000 ms, about 28 hours. It stands below its first use,
 * which works since test bodies run after the module has loaded.
 */
const signUp = (page: Page, base: string) =>
  registerBySms(base, '137' + String(Date.now()).slice(-8), 'News2024x', { request: page.request })

test.describe('ranking list', () => {
  const rank = (page: Page) => page.locator('.rt-window[data-route="pages/RankList/index"]')
  const scrollDown = (page: Page) =>
    rank(page)
      .locator('.rank-list')
      .evaluate((el) => {
        // A value past the end is clamped to the last position, so scrollHeight reaches the
        // bottom. The event is sent by hand so that the handler runs at once.
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })

  const scrollAway = (page: Page) =>
    rank(page)
      .locator('.rank-list')
      .evaluate((el) => {
        el.scrollTop = Math.max(0, el.scrollTop - 300)
        el.dispatchEvent(new Event('scroll'))
      })

  test('pages to "没有更多数据了", keeps its rows over a failed page, refreshes by pull, opens a row', async ({
    page,
    openApp,
    dev,
  }) => {
    await start(page, openApp)
    await openFeed(page)
    await feed(page).locator('.nav-item', { hasText: '排行榜' }).click()
    await expect(rank(page).locator('.news-noimg')).toHaveCount(20)
    await settled(page)
    await shot(page, 'rank-list')

    // Armed after the first page has come. Only the request for page 2 of this column fails, and
    // only once, so the next try goes through.
    await dev.control({
      path: NEWS_LIST,
      match: { column_id: 'A0', curpage: 2 },
      fail: { code: 500, msg: '服务繁忙' },
      times: 1,
    })
    await scrollDown(page)
    await expect(rank(page).locator('.load-more')).toHaveText('上拉显示更多')
    await expect(rank(page).locator('.news-noimg')).toHaveCount(20)
    // the failed page is asked again when the reader comes back to the end
    await scrollAway(page)
    // The first scroll repeats page 2, the others bring pages 3 to 5, at 20 rows each. Waiting for
    // each count matters, since the end moves down when rows arrive.
    for (const n of [40, 60, 80, 100]) {
      await scrollDown(page)
      await expect(rank(page).locator('.news-noimg')).toHaveCount(n)
    }
    await expect(rank(page).locator('.load-more')).toHaveText('没有更多数据了')

    const list = rank(page).locator('.rank-list')
    // A downward drag from the middle of the list would scroll it; the pull has to begin at the
    // top.
    await list.evaluate((el) => (el.scrollTop = 0))
    const top = await centre(rank(page).locator('.news-noimg').first())
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(NEWS_LIST)) asked.push(fieldsOf(r).curpage)
    })
    await touchPath(page, steps(top, { x: top.x, y: top.y + 260 }, 16))
    await expect(rank(page).locator('.news-noimg')).toHaveCount(20)
    // The refresh replaces the 100 rows by the first 20 and asks for page 1 alone.
    expect(asked).toEqual([1])

    const row = rank(page).locator('.news-noimg').nth(3)
    const title = (await row.locator('.news-noimg-title').innerText()).trim()
    await row.click()
    await expect(detail(page).locator('.title')).toHaveText(title)
    await expect(detail(page).locator('.editorial')).toHaveCount(1)
  })
})

test.describe('column management', () => {
  const manage = (page: Page) => page.locator('.rt-window[data-route="pages/SubColumn/index"]')
  const tags = (page: Page) => feed(page).locator('.tag-item')
  // The tiles are placed by transforms, so the order in the document need not be what is seen.
  // Sorting by f, the vertical shift, then e, the horizontal one, gives reading order: (0, 0) and
  // (90, 0) come before (0, 44). The × of the remove mark is cut from the name.
  const tileNames = (page: Page) =>
    manage(page).evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.drag-tile')]
        .map((t) => ({
          name: t.innerText.replace('×', '').trim(),
          m: new DOMMatrix(getComputedStyle(t).transform),
        }))
        .sort((a, b) => a.m.f - b.m.f || a.m.e - b.m.e)
        .map((t) => t.name),
    )

  test('drag, remove and add, then 完成: the feed follows, also after a restart; unsaved edits leave the store', async ({
    page,
    openApp,
  }) => {
    await start(page, openApp)
    await openFeed(page)
    const before = await tags(page).allInnerTexts()
    expect(before.slice(0, 3)).toEqual(['要闻', '价格行情', '熟料'])

    // an edit closed by the mask is dropped
    await feed(page).locator('.menu-btn').click()
    await expect(manage(page).locator('.section-button')).toHaveText('编辑')
    await manage(page).locator('.section-button').click()
    await manage(page).locator('.tile-mark').first().click()
    await manage(page)
      .locator('.mask')
      .click({ position: { x: 20, y: 40 } })
    await expect(manage(page)).toHaveCount(0)
    await expect(tags(page)).toHaveText(before)
    // The names are read from the first entry of the stored columns, to show that the dropped edit
    // did not reach the store.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('app:columnList')!)[0].myList.map((i: any) => i.name),
    )
    expect(stored).toEqual(before)

    await feed(page).locator('.menu-btn').click()
    // a long press on the locked grid starts editing
    const grid = manage(page).locator('.grid-lock')
    const g = await grid.boundingBox()
    await touchPath(page, [{ x: g!.x + 40, y: g!.y + 30 }], 600)
    await expect(manage(page).locator('.section-button')).toHaveText('完成')
    const tiles = manage(page).locator('.drag-tile')
    // Both centres are taken before the drag, as the tiles move out of the way during it.
    const from = await centre(tiles.nth(0))
    const to = await centre(tiles.nth(2))
    await touchPath(page, steps(from, to), 500)
    // Dropping the first tile on the third moves it there and shifts the second and third one
    // place forward: A, B, C becomes B, C, A. The rest, from index 3 on, stays.
    await expect.poll(() => tileNames(page)).toEqual(['价格行情', '熟料', '要闻', ...before.slice(3)])
    await settled(page)
    await shot(page, 'drag-grid')

    // remove 价格行情, add the first of 全部栏目 back
    await manage(page).getByRole('button', { name: '移除价格行情' }).click()
    await expect(manage(page).locator('.all-item').first()).toContainText('价格行情')
    await manage(page).getByRole('button', { name: '添加价格行情' }).click()
    // From 价格行情, 熟料, 要闻 and the rest, removing the first and adding it again puts it at the end.
    const expected = ['熟料', '要闻', ...before.slice(3), '价格行情']
    await expect.poll(() => tileNames(page)).toEqual(expected)
    await manage(page).locator('.section-button', { hasText: '完成' }).click()
    await expect(manage(page)).toHaveCount(0)
    await expect(tags(page)).toHaveText(expected)

    // The init script runs again on reload but writes just its own keys, so the saved columns
    // survive.
    await page.reload()
    await whenStarted(page)
    await openFeed(page)
    await expect(tags(page)).toHaveText(expected)
  })
})
