// Heap benchmark in Chromium against the stand-in serving a fresh build. Not a test: it prints
// figures. One signed-in visit opens and closes the pages that come and go (index detail, news
// detail, price detail, the share-image dialog) once to load their code, then CYCLES times more,
// and after each cycle, the garbage collected, reads the page's counters (JS heap used, DOM nodes,
// documents, event listeners). Compiled code grows with use for a while (V8 keeps what it compiled
// and optimises hot functions later), so heap snapshots before and after the cycles split the heap
// into code (the snapshot's 'code' nodes: bytecode, machine code, function infos) and the rest: the
// rest must stay within REST_GOAL of where it started, or the exit code is 1.
//
//   npx tsx scripts/bench-heap.ts [--cycles 20] [--dist <built app>]
/* eslint-disable no-restricted-globals -- the page steps run in the browser */
import type { CDPSession, Page } from '@playwright/test'
import { arg, phoneContext, signUp, withApp } from './benchKit'

const REST_GOAL = 1.05
const MB = 1024 * 1024
const NEWS = `/pages/NewsDetail/index?id=101001&video=false&subColumnAct=${encodeURIComponent(
  JSON.stringify({ product_id: 1, product_name: '', column_id: 101, type: 1 }),
)}`
const route = (name: string) => `.rt-window[data-route="${name}"]`

/** Page script: navigates through the runtime (a text: the app's CSP allows no compiled strings). */
const nav = (call: string) => `window.__rt.nav.${call}`

/** Opens one page, waits until it has drawn, closes it and waits until it has gone. */
interface Visit {
  name: string
  open(page: Page): Promise<void>
  route: string
}

const visits: Visit[] = [
  {
    name: 'index detail',
    route: 'pages/IndexDetail/index',
    async open(page) {
      await page.evaluate(nav(`navigateTo('/pages/IndexDetail/index?index=0')`))
      for (const chart of ['.id-chart', '.ip-chart'])
        await page
          .frameLocator(`${route('pages/IndexDetail/index')} ${chart} iframe`)
          .locator('#tv-chart[data-drawn]')
          .waitFor({ timeout: 60_000 })
    },
  },
  {
    name: 'news detail',
    route: 'pages/NewsDetail/index',
    async open(page) {
      await page.evaluate(nav(`navigateTo(${JSON.stringify(NEWS)})`))
      await page.locator(`${route('pages/NewsDetail/index')} .title`).waitFor({ timeout: 60_000 })
    },
  },
  {
    name: 'price detail',
    route: 'pages/PriceDetail/index',
    async open(page) {
      await page
        .locator(`${route('pages/Price/index')} [data-test="price-item"]`)
        .first()
        .click()
      await page
        .locator(`${route('pages/PriceDetail/index')} #priceChart svg path`)
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 })
    },
  },
  {
    name: 'share image',
    route: 'components/ShareImageDialog/index',
    async open(page) {
      await page.evaluate(`(() => {
        window.__rt.getApp().globalData.shareInfo = {
          id: 'news',
          details: { cardInfo: {
            title: '水泥价格本周小幅上涨，华东地区库存回落',
            source: '行业资讯编辑部',
            date: '2024-05-17 09:30:00',
            content: '<p>本周全国水泥市场价格稳中有升，华东、中南地区企业推涨意愿较强。</p>',
          } },
          linkParam: { url: '', title: '', text: '', image: '' },
        }
        return window.__rt.nav.navigateTo('/components/ShareImageDialog/index')
      })()`)
      await page
        .locator(
          `${route('components/ShareImageDialog/index')} [data-test=image-container][data-image=ready]`,
        )
        .waitFor({ timeout: 60_000 })
    },
  },
]

async function cycle(page: Page) {
  for (const v of visits) {
    await v.open(page)
    await page.evaluate(nav('navigateBack()'))
    await page.locator(route(v.route)).waitFor({ state: 'detached', timeout: 30_000 })
  }
}

interface Counters {
  heap: number
  nodes: number
  documents: number
  listeners: number
}

async function collect(cdp: CDPSession) {
  // twice: what the first collection frees may hold the last references of more
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
}

async function counters(cdp: CDPSession): Promise<Counters> {
  await collect(cdp)
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? NaN
  return {
    heap: m('JSHeapUsedSize'),
    nodes: m('Nodes'),
    documents: m('Documents'),
    listeners: m('JSEventListeners'),
  }
}

interface Split {
  code: number
  rest: number
  /** Blink's own objects the snapshot lists beside the JS heap (not counted in `rest`). */
  native: number
  /** Self sizes of what is not code, by node type and name ("object Foo", "native HTMLDivElement"). */
  byName: Map<string, number>
}

/** A heap snapshot's self sizes: its 'code' nodes, the other JS heap nodes and the native ones. */
async function heapSplit(cdp: CDPSession): Promise<Split> {
  await collect(cdp)
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const nameAt = fields.indexOf('name')
  const split: Split = { code: 0, rest: 0, native: 0, byName: new Map() }
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    const size = snap.nodes[i + sizeAt]
    if (type === 'code') {
      split.code += size
      continue
    }
    if (type === 'native') split.native += size
    else split.rest += size
    const key = `${type} ${snap.strings[snap.nodes[i + nameAt]].slice(0, 60)}`
    split.byName.set(key, (split.byName.get(key) ?? 0) + size)
  }
  return split
}

const mb = (b: number) => (b / MB).toFixed(2)
const times = (a: number, b: number) => `${(b / a).toFixed(3)}x`

async function main() {
  const cycles = Number(arg('cycles') ?? 20)
  // the SMS code of the price detail's account
  await withApp({ TARVELIN_DEV_ROUTES: '1' }, async (browser, url) => {
    const context = await browser.newContext(phoneContext)
    try {
      await context.addInitScript(() => {
        localStorage.setItem('rt:consent', 'agreed')
        localStorage.setItem('rt:devtools', '1')
      })
      const page = await context.newPage()
      await page.goto(url + '/')
      const uid = await signUp(page, url)
      await page.evaluate((id) => localStorage.setItem('app:uid', JSON.stringify(id)), uid)
      await page.reload()
      await page.locator('.board-row').first().waitFor({ timeout: 60_000 })
      await page.waitForTimeout(1500) // start-up switches to the home tab after 800 ms
      await page.locator('.rt-tabbar-item', { hasText: '价格' }).click()
      await page.locator('[data-test="price-item"]').first().waitFor({ timeout: 60_000 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('HeapProfiler.enable')

      await cycle(page) // loads the pages' code and fills the caches that stay
      const before = await heapSplit(cdp)
      const first = await counters(cdp)
      const series: Counters[] = []
      for (let i = 0; i < cycles; i++) {
        await cycle(page)
        series.push(await counters(cdp))
      }
      const after = await heapSplit(cdp)
      const last = series.at(-1)!

      console.log(
        `\nChromium, ${cycles} cycles of ${visits.map((v) => v.name).join(', ')} (open, drawn, closed)`,
      )
      console.log(`JS heap used after each cycle (MB): ${series.map((c) => mb(c.heap)).join(' ')}`)
      console.log(
        `JS heap used: ${mb(first.heap)} → ${mb(last.heap)} MB (${times(first.heap, last.heap)}); ` +
          `nodes ${first.nodes} → ${last.nodes}, documents ${first.documents} → ${last.documents}, ` +
          `JS event listeners ${first.listeners} → ${last.listeners}`,
      )
      console.log(
        `snapshot, compiled code: ${mb(before.code)} → ${mb(after.code)} MB (${times(before.code, after.code)}); ` +
          `native objects beside it: ${mb(before.native)} → ${mb(after.native)} MB (${times(before.native, after.native)})`,
      )
      const ratio = after.rest / before.rest
      const holds = ratio <= REST_GOAL
      console.log(
        `snapshot, the rest of the JS heap: ${mb(before.rest)} → ${mb(after.rest)} MB (${times(before.rest, after.rest)}; ` +
          `goal ${REST_GOAL}x: ${holds ? 'holds' : 'does NOT hold'})`,
      )
      const growth = [...after.byName]
        .map(([name, size]) => [name, size - (before.byName.get(name) ?? 0)] as const)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
      console.log(
        `    most grown besides code (KB): ${growth.map(([n, d]) => `${n} +${(d / 1024).toFixed(0)}`).join('; ')}`,
      )
      if (!holds) process.exitCode = 1
    } finally {
      await context.close()
    }
  })
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
