// Server HTML in the news detail page, in Chromium against the stand-in: links in the summary and
// the body leave the app where it is, a fixed layer stays inside the article's box, nothing loads
// through a style attribute; values keep whole on their lines; the video starts below the status bar.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

// items of the seeded stand-in: [id, product, sub-column]
const NEWS = [101002, 1, 101] as const
const VIDEO_NEWS = [503001, 5, 503] as const

const act = (product: number, column: number | string, type: number) =>
  JSON.stringify({ product_id: product, product_name: '', column_id: column, type })
/**
 * The JSON must be encoded, as its quotes and braces, and an ampersand in a value, would otherwise
 * upset the query string.
 */
const detailUrl = (id: number | string, subColumnAct: string, video = false) =>
  `/pages/NewsDetail/index?id=${id}&video=${video}&subColumnAct=${encodeURIComponent(subColumnAct)}`
const detail = (page: Page) => page.locator('.rt-window[data-route="pages/NewsDetail/index"]').last()
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__rt.nav.navigateTo(u), url)

async function start(page: Page, openApp: (p?: string) => Promise<Page>) {
  await page.addInitScript(() => localStorage.setItem('rt:devtools', '1'))
  await openApp('/')
  await expect(page.locator('.rt-window[data-route="pages/Index/index"]')).toBeVisible()
}

/** The number of lines the text `token` of an element's text takes, from the rectangles of its range. */
const linesOf = (el: Locator, token: string) =>
  el.evaluate((root, t) => {
    // The text of all nodes is joined into one string, so a token is found even when inline
    // elements split it. at is the place in that string where a node begins.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    let text = ''
    const nodes: { node: Text; at: number }[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      nodes.push({ node: n as Text, at: text.length })
      text += (n as Text).data
    }
    const out: number[] = []
    // Searching on from the next character finds repeated tokens as well. The token must not be
    // empty: an empty one is found at the end again and again.
    for (let from = text.indexOf(t); from >= 0; from = text.indexOf(t, from + 1)) {
      const range = document.createRange()
      // A place between two nodes belongs to the later node as a start and to the earlier one as
      // an end. With nodes at 0 and 2, a token from 2 starts at offset 0 of the second node, and a
      // token up to 2 ends at offset 2 of the first. Otherwise the range would touch a neighbour
      // and could count its line.
      const place = (i: number, end: boolean) => {
        const n = [...nodes].reverse().find((x) => (end ? x.at < i : x.at <= i))!
        return [n.node, i - n.at] as const
      }
      range.setStart(...place(from, false))
      range.setEnd(...place(from + t.length, true))
      // Rectangles on one line share a top once rounded, so 100.2, 100.4 and 124 make two lines.
      // Rectangles without width are left out, as they show no text.
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      )
      out.push(tops.size)
    }
    // One count per occurrence, in text order. A token that is not there gives an empty list, so a
    // comparison with [1] also proves that it was found once.
    return out
  }, token)

/**
 * Drawn with its position and z-index kept, this would lie over the whole window, back control and
 * footer included.
 */
const HOSTILE_LAYER =
  'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 2147483647; ' +
  'background-color: #ff0000; font-size: 15px'

test.describe('server HTML in the news detail page', () => {
  test('links in the summary and the body leave the app where it is', async ({ page, openApp, dev }) => {
    const [id, product, column] = NEWS
    // Three ways out: an address on another host, a path of the app's own host and one that loads
    // the app's document afresh. The where prefix tells a link of the summary from the same link
    // of the body.
    const links = (where: string) =>
      `<a href="https://elsewhere.example/page">${where}-away</a> ` +
      `<a href="/pages/Mine/index">${where}-app</a> ` +
      `<a href="/?reload=1#/pages/Index/index">${where}-doc</a>`
    await dev.post('/__dev/detail', {
      id,
      patch: { Syno: `摘要${links('syno')}`, FreeContent: `<p>正文${links('body')}</p>`, Content: '' },
    })
    await page.route('https://elsewhere.example/**', (r) => r.fulfill({ body: '<h1>foreign</h1>' }))
    try {
      await start(page, openApp)
      await go(page, detailUrl(id, act(product, column, 1)))
      const d = detail(page)
      await expect(d.locator('.syno')).toContainText('摘要')
      const url = page.url()
      let documents = 0
      // Listening starts after the article has opened, so the app's own start is not counted.
      // Frames inside the page are left out.
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) documents++
      })
      for (const where of ['syno', 'body'])
        for (const kind of ['away', 'app', 'doc']) {
          const link = d.locator('a', { hasText: `${where}-${kind}` })
          await expect(link).toBeVisible()
          await link.click()
          // There is nothing to wait for when nothing should happen, so a navigation gets 150 ms
          // to show itself.
          await page.waitForTimeout(150)
          expect(page.url(), `${where} ${kind}`).toBe(url)
          expect(documents, `${where} ${kind}`).toBe(0)
          await expect(d).toBeVisible()
        }
      // the page is still the app's: its footer still works
      await d.locator('.footer-item', { hasText: '首页' }).click()
      await expect(page.locator('.rt-window[data-route="pages/Index/index"]')).toBeVisible()
    } finally {
      await dev.post('/__dev/detail', { clear: true })
    }
  })

  test('a fixed full-screen layer stays inside the article and loads nothing through style', async ({
    page,
    openApp,
    dev,
  }) => {
    const [id, product, column] = NEWS
    const asked: string[] = []
    // the hosts of the article: pictures may come from elsewhere, style attributes load nothing
    await page.route(/^https:\/\/(tracker|pictures)\.example\//, (r) => {
      asked.push(r.request().url())
      return r.fulfill({ status: 404, body: '' })
    })
    // The article writes its addresses in several ways: an escaped letter in url, image-set, a
    // double slash without a scheme, capitals. A filter that looks for plain url( alone would let
    // some of them by.
    await dev.post('/__dev/detail', {
      id,
      patch: {
        Syno: `<span style="${HOSTILE_LAYER}">摘要层</span>`,
        FreeContent:
          `<div style="${HOSTILE_LAYER}">正文层</div>` +
          '<p style="background-image: u\\72l(https://tracker.example/escaped.png)">一</p>' +
          '<p style="background-image: image-set(&quot;https://tracker.example/set.png&quot; 1x)">二</p>' +
          '<p style="background: url(//tracker.example/plain.png)">三</p>' +
          '<p style="font-family: x; src: url(https://tracker.example/font.woff)">四</p>' +
          '<p><img src="https://pictures.example/photo.png" alt="图"></p>',
        Content: '<p style="list-style-image: URL(&quot;https://tracker.example/list.png&quot;)">五</p>',
      },
    })
    try {
      await start(page, openApp)
      await go(page, detailUrl(id, act(product, column, 1)))
      const d = detail(page)
      await expect(d.locator('.body')).toContainText('正文层')
      // the picture was asked for: the watch sees what the article loads
      await expect.poll(() => asked.some((u) => u.includes('pictures.example'))).toBe(true)
      // Once the picture has been asked for, requests from styles get a further 300 ms, since the
      // absence of a request cannot be polled for.
      await page.waitForTimeout(300)
      expect(asked.filter((u) => u.includes('tracker.example'))).toEqual([])

      // what lies at the back control and at the footer is the app's own
      for (const [target, sel] of [
        [d.locator('.nav-back'), '.nav-back'],
        [d.locator('.footer-item').first(), '.footer-item'],
      ] as const) {
        // The point is the middle of the control. closest climbs from an icon or label inside it,
        // so a hit on a child counts, while a layer on top gives false.
        const box = (await target.boundingBox())!
        const hit = await page.evaluate(
          ([x, y, s]) => !!document.elementFromPoint(x as number, y as number)?.closest(s as string),
          [box.x + box.width / 2, box.y + box.height / 2, sel],
        )
        expect(hit, sel).toBe(true)
      }
      for (const layer of [d.locator('.body div', { hasText: '正文层' }), d.locator('.syno span')]) {
        // The computed style is a live object that does not pass out of the page, so two strings
        // are copied. static and auto are the values of an element that sets neither property.
        const style = await layer.evaluate((e) => {
          const s = getComputedStyle(e)
          return { position: s.position, zIndex: s.zIndex }
        })
        expect(style).toEqual({ position: 'static', zIndex: 'auto' })
      }
      await d.locator('.nav-back').click()
      await expect(detail(page)).toHaveCount(0)
    } finally {
      await dev.post('/__dev/detail', { clear: true })
    }
  })
})

test('a long body drawn in parts loads nothing of a later part before it is sanitised', async ({
  page,
  openApp,
  dev,
}) => {
  const [id, product, column] = NEWS
  const asked: string[] = []
  await page.route(/^https:\/\/tracker\.example\//, (r) => {
    asked.push(r.request().url())
    return r.fulfill({ status: 404, body: '' })
  })
  // the first part is long enough to leave the picture to a later part; its srcset is not kept
  const later = '<p><img srcset="https://tracker.example/early.png 1x" alt="后图">后段</p>'
  // Five characters repeated 1200 times make 6000 ahead of the picture.
  await dev.post('/__dev/detail', {
    id,
    patch: { FreeContent: `<p>${'前段文字。'.repeat(1200)}</p>${later}`, Content: '' },
  })
  try {
    await start(page, openApp)
    await go(page, detailUrl(id, act(product, column, 1)))
    // 后段 comes last in the body, so once it shows, the later part has been drawn and the wait
    // below covers its requests.
    await expect(detail(page).locator('.body')).toContainText('后段')
    await page.waitForTimeout(300)
    expect(asked).toEqual([])
  } finally {
    await dev.post('/__dev/detail', { clear: true })
  }
})

test.describe('values stay whole', () => {
  test('the fact table keeps its column widths and its values whole; so does the title', async ({
    page,
    openApp,
    dev,
  }) => {
    // a seeded tender with dates and an amount in every column, and a title with prices in it
    const [id, product, column] = [106001, 1, 106]
    const title = '华东水泥上涨20元/吨，熟料上调30元/吨，江苏部分企业再涨40元/吨，浙江报价涨50元/吨'
    await dev.post('/__dev/detail', {
      id,
      patch: {
        title,
        information_type: 1,
        dispose: 1,
        show_item_type_str: '房屋建筑工程',
        show_time_str: '2027-01-03',
        show_area_str: '江苏省南京市',
        engineering_at: '2027-01-03',
        cost: '41589.3',
      },
    })
    try {
      await start(page, openApp)
      await go(page, detailUrl(id, act(product, column, 3)))
      const d = detail(page)
      const table = d.locator('.facts')
      await expect(table.locator('td').last()).toHaveText('41589.3万元')
      const width = await page.evaluate(() => (window as any).__rt.system.getInfoSync().windowWidth as number)
      const cells = await table
        .locator('th')
        .evaluateAll((ths) => ths.map((th) => th.getBoundingClientRect().width))
      expect(cells).toHaveLength(5)
      // Each column takes 172/750 of the window: at a width of 375 px that is 86 px, and five of
      // them make 430 px.
      for (const w of cells) expect(Math.abs(w - (172 / 750) * width)).toBeLessThan(1.5)
      // five columns are wider than the page: the table scrolls rather than squeezing them
      const scroll = d.locator('.facts-scroll')
      expect(await scroll.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
      for (const [i, token] of [
        [1, '2027-01-03'],
        [3, '2027-01-03'],
        [4, '41589.3万元'],
      ] as const)
        expect(await linesOf(table.locator('td').nth(i), token), token).toEqual([1])
      // each price of the title on one line, wherever the title wraps
      expect(await linesOf(d.locator('.title'), '元/吨')).toEqual([1, 1, 1, 1])
      for (const price of ['20元/吨', '30元/吨', '40元/吨', '50元/吨'])
        expect(await linesOf(d.locator('.title'), price), price).toEqual([1])
      // A title on a single line would pass the checks above whatever the wrapping rules, so it
      // must be tall enough to have wrapped.
      expect(await d.locator('.title').evaluate((e) => e.getClientRects()[0].height > 64)).toBe(true)
    } finally {
      await dev.post('/__dev/detail', { clear: true })
    }
  })
})

test('prices, dates and phone numbers of an article and of the phone page stay whole', async ({
  page,
  openApp,
  dev,
}) => {
  const [id, product, column] = NEWS
  const tokens = ['20元/吨', '2027-01-23', '400-000-0000', '41589.3万元']
  // the same tokens at every offset of a line, so that some reach its end
  const text = Array.from({ length: 16 }, (_, i) => '价'.repeat(i) + tokens[i % tokens.length]).join('，')
  // Sixteen pieces share four tokens, so each token occurs four times: the date, for one, stands
  // after 1, 5, 9 and 13 filler characters. The summary and the body get the same text.
  await dev.post('/__dev/detail', { id, patch: { Syno: text, FreeContent: `<p>${text}</p>`, Content: '' } })
  try {
    await start(page, openApp)
    await go(page, detailUrl(id, act(product, column, 1)))
    const d = detail(page)
    await expect(d.locator('.body')).toContainText('41589.3万元')
    for (const where of ['.syno', '.body'])
      for (const token of tokens) {
        const lines = await linesOf(d.locator(where), token)
        // The count shows that no occurrence was lost; the set then asks for one line in every
        // case.
        expect(lines.length, `${where} ${token}`).toBe(4)
        expect(new Set(lines), `${where} ${token}`).toEqual(new Set([1]))
      }
    for (const phone of await d.locator('.editorial .tap').allInnerTexts())
      if (/\d-\d/.test(phone)) expect(await linesOf(d.locator('.editorial'), phone), phone).not.toContain(2)
    await go(page, '/pages/SetPhone/index')
    const help = page.locator('.rt-window[data-route="pages/SetPhone/index"] .help')
    await expect(help).toContainText('400-000-0000')
    expect(await linesOf(help, '400-000-0000')).toEqual([1])
  } finally {
    await dev.post('/__dev/detail', { clear: true })
  }
})

test('the video starts below the status bar, like its back control', async ({ page, openApp }) => {
  const [id, product, column] = VIDEO_NEWS
  await start(page, openApp)
  await go(page, detailUrl(id, act(product, column, 1), true))
  const d = detail(page)
  const video = d.locator('video#video1')
  await expect(video).toBeVisible()
  const status = await page.evaluate(
    () => (window as any).__rt.system.getInfoSync().statusBarHeight as number,
  )
  // With a height of 0 a video at the very top would pass the checks below.
  expect(status).toBeGreaterThan(0)
  const windowTop = (await d.boundingBox())!.y
  const videoBox = (await video.boundingBox())!
  const back = (await d.locator('.video-back').boundingBox())!
  // Boxes are measured from the viewport, so the window's top is taken off. With 0 digits,
  // toBeCloseTo allows less than half a pixel.
  expect(videoBox.y - windowTop).toBeCloseTo(status, 0)
  expect(back.y - windowTop).toBeGreaterThanOrEqual(status)
  expect(back.y - windowTop).toBeLessThan(status + 12)
  // the article starts below the picture
  const head = (await d.locator('.head').boundingBox())!
  expect(head.y).toBeGreaterThanOrEqual(videoBox.y + videoBox.height - 1)
})

test('lists and links of a body look the same before and after the component styles come', async ({
  page,
  openApp,
  dev,
}) => {
  const [id, product, column] = NEWS
  await dev.post('/__dev/detail', {
    id,
    patch: {
      FreeContent: '<ul><li>第一条</li><li>第二条</li></ul><p><a href="#more">更多内容</a></p>',
      Content: '',
    },
  })
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // the component library's styles, held back: the ready-made controls' chunk (toast, sheet) and
  // the base sheet that comes with the tabs' code
  await page.route(/\/assets\/(vantParts|base)-[\w-]+\.(js|css)(\?.*)?$/, async (route) => {
    // Both the scripts and the styles wait here, so the first look reads the article as it stands
    // without them.
    await held
    await route.continue()
  })
  try {
    await start(page, openApp)
    await go(page, detailUrl(id, act(product, column, 1)))
    const d = detail(page)
    const item = d.locator('li', { hasText: '第一条' })
    await expect(item).toBeVisible()
    const look = () =>
      d.evaluate((root) => {
        const li = root.querySelector('li')!
        const ul = li.parentElement!
        const a = root.querySelector('a')!
        return {
          bullet: getComputedStyle(li).listStyleType,
          indent: getComputedStyle(ul).paddingLeft,
          underline: getComputedStyle(a).textDecorationLine,
        }
      })
    const early = await look()
    expect(early).toMatchObject({ bullet: 'none', indent: '0px', underline: 'none' })
    release()
    // Waits until the base sheet is among the document's style sheets; a second look before that
    // would compare the early state with itself. Inline sheets have no href, hence the fallback.
    await expect
      .poll(() => page.evaluate(() => [...document.styleSheets].some((s) => /\/base-/.test(s.href ?? ''))))
      .toBe(true)
    expect(await look()).toEqual(early)
  } finally {
    await dev.post('/__dev/detail', { clear: true })
  }
})
