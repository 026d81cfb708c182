// The news columns and their content: news articles, supply-and-demand information and project
// notices. Every item's text is fixed by its id and the seed; only its date follows today, so the
// newest items of a column are always recent. The item lists are built once per day.
import { firstOfMonth, formatDay, formatDayTime, ymd, type Day } from './dates.js'
import { newsPictures, audioClips, videoClips } from './media.js'
import {
  editors,
  fillFor,
  infoTitleFor,
  paragraphsFor,
  projectFor,
  sourceNames,
  titleFor,
  topicTags,
  type Fill,
  type Topic,
} from './newsText.js'
import { intBetween, keyHash, pick, rng, unit } from './prng.js'

export type Kind = 1 | 2 | 3

export interface SubColumn {
  id: number
  name: string
  type: Kind
  /** topics of its items, repeated for weight */
  topics: Topic[]
  count: number
  /** mean days between two items */
  pace: number
  /** parent class of its items */
  parent: number
}

export interface Product {
  id: number
  product_name: string
  list: SubColumn[]
}

const col = (id: number, name: string, type: Kind, topics: Topic[], count: number, pace: number, parent = 1011) => ({
  id,
  name,
  type,
  topics,
  count,
  pace,
  parent,
})

export const products: Product[] = [
  {
    id: 1,
    product_name: '水泥',
    list: [
      col(101, '要闻', 1, ['cement', 'cement', 'clinker', 'policy', 'macro', 'coal'], 96, 2.2),
      col(102, '价格行情', 1, ['cement', 'cement', 'cement', 'clinker'], 118, 1.4, 1106),
      col(103, '熟料', 1, ['clinker', 'clinker', 'cement', 'coal'], 64, 4, 1106),
      col(104, '企业动态', 1, ['company', 'company', 'cement'], 58, 5, 6113),
      col(105, '供求信息', 2, [], 66, 2.5),
      col(106, '招标项目', 3, [], 74, 1.8, 6113),
    ],
  },
  {
    id: 2,
    product_name: '混凝土',
    list: [
      col(201, '要闻', 1, ['concrete', 'concrete', 'aggregate', 'policy', 'macro'], 82, 2.6),
      col(202, '市场行情', 1, ['concrete', 'concrete', 'concrete', 'aggregate'], 90, 2, 1106),
      col(203, '技术', 1, ['tech', 'tech', 'concrete'], 47, 7),
      col(204, '供求信息', 2, [], 52, 3),
      col(205, '工程项目', 3, [], 63, 2.2, 6113),
    ],
  },
  {
    id: 3,
    product_name: '砂石骨料',
    list: [
      col(301, '要闻', 1, ['aggregate', 'aggregate', 'policy', 'company'], 77, 2.8),
      col(302, '价格', 1, ['aggregate', 'aggregate', 'aggregate', 'concrete'], 85, 2.1, 1106),
      col(303, '政策', 1, ['policy', 'policy', 'aggregate'], 44, 8, 6107),
      col(304, '项目', 3, [], 57, 2.6, 6113),
    ],
  },
  {
    id: 4,
    product_name: '玻璃',
    list: [
      col(401, '要闻', 1, ['glass', 'glass', 'policy', 'macro'], 71, 3),
      col(402, '行情', 1, ['glass', 'glass', 'glass', 'coal'], 88, 2, 1106),
      col(403, '深加工', 1, ['glass', 'tech', 'company'], 41, 8),
      col(404, '供求', 2, [], 45, 3.5),
    ],
  },
  {
    id: 5,
    product_name: '综合',
    list: [
      col(501, '宏观', 1, ['macro', 'macro', 'policy'], 63, 4),
      col(502, '政策法规', 1, ['policy', 'policy', 'macro'], 56, 5, 6107),
      col(503, '煤炭', 1, ['coal', 'coal', 'coal', 'steel'], 67, 3, 1106),
      col(504, '钢材', 1, ['steel', 'steel', 'steel', 'macro'], 69, 3, 1106),
      col(505, '招标采购', 3, [], 81, 1.6, 6113),
    ],
  },
]

/** The column payload: one member per product, each with its sub-columns in the service's order. */
export function columnPayload() {
  const out: Record<string, unknown> = {}
  for (const p of products) {
    out[String(p.id)] = {
      id: p.id,
      product_name: p.product_name,
      list: p.list.map((c) => ({ id: c.id, name: c.name, type: c.type })),
    }
  }
  return out
}

const classOfTopic: Record<Topic, number> = {
  cement: 1012,
  clinker: 1013,
  concrete: 5002,
  aggregate: 6109,
  glass: 1014,
  coal: 1015,
  steel: 1016,
  macro: 1017,
  policy: 1018,
  company: 1019,
  tech: 1020,
}

const pictureTopic: Partial<Record<Topic, string>> = {
  cement: 'cement',
  clinker: 'cement',
  company: 'cement',
  concrete: 'concrete',
  tech: 'concrete',
  aggregate: 'aggregate',
  glass: 'glass',
  coal: 'coal',
  steel: 'steel',
  macro: 'chart',
  policy: 'city',
}

export interface Item {
  kind: Kind
  id: number
  product: Product
  column: SubColumn
  day: Day
  minute: number
  title: string
  fill: Fill
  topic: Topic
  source: string
  img: string
  pv: number
  // news only
  tags: string[]
  classid: number
  parentClassid: number
  video: string
  audio: string
  editor: string
  priceNews: boolean
  // projects only
  project?: ReturnType<typeof projectFor>
}

// Test steering: sub-columns made deeper than their seeded count (development route
// /__dev/depth), e.g. to page through more pages than any seeded sub-column has. The first rows stay
// the seeded ones; the further rows are older. At most 999, so the item ids of two columns stay apart.
const depths = new Map<number, number>()

export function setColumnDepth(columnId: number, count: number | null): void {
  if (count !== null && Number.isInteger(count) && count >= 0) depths.set(columnId, Math.min(count, 999))
  else depths.delete(columnId)
  cached = null
}

function buildItems(today: Day): Item[] {
  const items: Item[] = []
  for (const product of products) {
    for (const column of product.list) {
      const pace = rng(`pace:${column.id}`)
      let age = pace() * column.pace
      const count = depths.get(column.id) ?? column.count
      for (let k = 0; k < count; k++) {
        const id = column.id * 1000 + k + 1
        const r = rng(`item:${id}`)
        const day = today - Math.floor(age)
        // today's items are the morning's, so none lies ahead of the clock for long
        const minute = Math.floor(age) === 0 ? intBetween(r, 6 * 60, 7 * 60 + 59) : intBetween(r, 7 * 60, 21 * 60)
        age += column.pace * (0.25 + 1.5 * pace())
        // monthly figures come out in the middle of the next month
        const month = ymd(firstOfMonth(day - 15) - 1).m
        const fill = fillFor(r, month)
        const topic: Topic = column.type === 1 ? pick(r, column.topics) : 'cement'
        let title: string
        let source = pick(r, sourceNames)
        let img = ''
        let project: Item['project']
        if (column.type === 1) {
          title = titleFor(topic, fill, r)
          const pics = newsPictures(pictureTopic[topic] ?? 'chart')
          if (r() < 0.6) img = pick(r, pics)
          const second = pick(r, newsPictures('chart'))
          if (img && img !== second && r() < 0.2) img += '|' + second
        } else if (column.type === 2) {
          title = infoTitleFor(fill, r)
          source = r() < 0.5 ? '原创|供求' : '行业|供求'
        } else {
          project = projectFor(fill, r)
          title = project.title
          source = `${fill.prov}公共资源交易中心`
        }
        const withVideo = column.type === 1 && videoClips().length > 0 && r() < 0.05
        const withAudio = column.type === 1 && !withVideo && r() < 0.07
        items.push({
          kind: column.type,
          id,
          product,
          column,
          day,
          minute,
          title,
          fill,
          topic,
          source,
          img,
          pv: Math.floor(300 + Math.pow(unit(keyHash(`pv:${id}`), 0), 3) * 48000),
          tags: column.type === 1 ? [...topicTags[topic], fill.prov] : [],
          classid: classOfTopic[topic],
          parentClassid: column.parent,
          video: withVideo ? pick(r, videoClips()) : '',
          audio: withAudio ? pick(r, audioClips()) : '',
          editor: r() < 0.12 ? 'QuelmarAI' : pick(r, editors),
          priceNews: column.type === 1 && column.parent === 1106 && r() < 0.5,
          project,
        })
      }
    }
  }
  // newest first, whatever the column
  return items.sort((a, b) => b.day - a.day || b.minute - a.minute || a.id - b.id)
}

let cached: { day: Day; items: Item[]; byId: Map<number, Item> } | null = null

export function allItems(today: Day): { items: Item[]; byId: Map<number, Item> } {
  if (!cached || cached.day !== today) {
    const items = buildItems(today)
    cached = { day: today, items, byId: new Map(items.map((i) => [i.id, i])) }
  }
  return cached
}

export function findColumn(productId: unknown, columnId: unknown): { product: Product; column: SubColumn } | null {
  const pid = productId === undefined || productId === null ? '' : String(productId).trim()
  const cid = columnId === undefined || columnId === null ? '' : String(columnId).trim()
  for (const product of products) {
    if (pid !== '' && String(product.id) !== pid) continue
    const column = product.list.find((c) => String(c.id) === cid)
    if (column) return { product, column }
  }
  return null
}

export const productExists = (productId: unknown) => products.some((p) => String(p.id) === String(productId).trim())

const splitList = (v: unknown) =>
  v === undefined || v === null
    ? []
    : String(v)
        .split(/[,，\s|]+/)
        .map((s) => s.trim())
        .filter(Boolean)

export interface NewsFilter {
  /** '' for all products */
  productId: string
  /** a sub-column id, 'B0' (all news) or 'A0' (the ranking) */
  columnId: string
  keywords: string[]
  tags: string[]
  classids: string[]
  parentClassids: string[]
  noid: string
  begin: Day | null
}

export const parseNewsFilter = (body: Record<string, unknown>, begin: Day | null): NewsFilter => ({
  productId: body.product_id === undefined || body.product_id === null ? '' : String(body.product_id).trim(),
  columnId: body.column_id === undefined || body.column_id === null ? '' : String(body.column_id).trim(),
  keywords: body.keywords === undefined ? [] : String(body.keywords).split(/[\s\u3000]+/).filter(Boolean),
  tags: splitList(body.tags),
  classids: splitList(body.classids),
  // the parent classes count only when no classes are given
  parentClassids: splitList(body.classids).length ? [] : splitList(body.parent_classids),
  noid: body.noid === undefined || body.noid === null ? '' : String(body.noid).trim(),
  begin,
})

export function newsMatching(f: NewsFilter, today: Day): Item[] {
  const { items } = allItems(today)
  let list = items.filter((i) => i.kind === 1)
  if (f.columnId === 'A0') {
    // the ranking: the most read articles of the last thirty days
    list = list.filter((i) => i.day >= today - 30).sort((a, b) => b.pv - a.pv || a.id - b.id)
    list = list.slice(0, 100)
  } else if (f.columnId !== 'B0' && !f.classids.length && !f.parentClassids.length && !f.tags.length) {
    // a related-news query (classes or tags) looks through the whole product, not one sub-column
    list = list.filter((i) => String(i.column.id) === f.columnId)
  }
  if (f.productId !== '') list = list.filter((i) => String(i.product.id) === f.productId)
  if (f.noid !== '') list = list.filter((i) => String(i.id) !== f.noid)
  if (f.begin !== null) list = list.filter((i) => i.day >= f.begin!)
  if (f.classids.length)
    list = list.filter((i) => f.classids.includes(String(i.classid)) || f.classids.includes(String(i.parentClassid)))
  else if (f.parentClassids.length) list = list.filter((i) => f.parentClassids.includes(String(i.parentClassid)))
  if (f.tags.length) list = list.filter((i) => f.tags.some((t) => i.tags.includes(t) || i.title.includes(t)))
  if (f.keywords.length) {
    const words = f.keywords.map((w) => w.toLowerCase())
    list = list.filter((i) => words.every((w) => i.title.toLowerCase().includes(w)))
  }
  return list
}

const showDate = (i: Item) => formatDay(i.day)

export const newsRow = (i: Item) => ({
  Id: i.id,
  Title: i.title,
  SourceName: i.source,
  ShowDate: showDate(i),
  ImgSrc: i.img,
  Type: i.video ? '1,3' : '1',
  KeyWord: i.tags.join('|'),
})

export const infoRow = (i: Item) => ({
  Id: i.id,
  Title: i.title,
  KeyWord: i.source,
  ShowTimeInFront: showDate(i),
})

export const projectRow = (i: Item) => ({
  id: i.id,
  title: i.title,
  source: i.source,
  show_date: showDate(i),
})

export function itemsOfColumn(kind: Kind, column: SubColumn, today: Day): Item[] {
  return allItems(today).items.filter((i) => i.kind === kind && i.column === column)
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const paragraph = (text: string, r: () => number) =>
  // some paragraphs carry the inline colours of the editor that the app strips
  r() < 0.3
    ? `<p style="color: #333333; font-size: 16px;">${esc(text)}</p>`
    : `<p>${esc(text)}</p>`

function articleHtml(i: Item, r: () => number): { free: string; rest: string; syno: string } {
  const paras = paragraphsFor(i.topic, i.fill, r)
  const html = paras.map((p) => paragraph(p, r))
  const picture = i.img ? i.img.split('|')[0] : ''
  if (picture) html.splice(1, 0, `<p><img src="${esc(picture)}" width="640" height="360" alt=""></p>`)
  const cut = Math.min(2, html.length)
  return { free: html.slice(0, cut).join(''), rest: html.slice(cut).join(''), syno: paras[0] }
}

export function newsDetail(i: Item) {
  const r = rng(`body:${i.id}`)
  const { free, rest, syno } = articleHtml(i, r)
  return {
    Id: i.id,
    Title: i.title,
    SourceName: i.source,
    ShowDate: showDate(i),
    ViewDate: formatDayTime(i.day, i.minute),
    Syno: syno,
    FreeContent: free,
    Content: rest,
    UserName: i.editor,
    KeyWord: i.tags.join('|'),
    isPriceNews: i.priceNews ? 1 : 0,
    keywords: i.priceNews ? i.tags.join(',') : '',
    ImgSrc: i.img.split('|')[0],
    Type: i.video ? '1,3' : '1',
    video_attach_file: i.video ? [{ url: i.video }] : [],
    AudioRes: i.audio ? 3 : 0,
    audio_url: i.audio,
    classid: i.classid,
    parent_classid: i.parentClassid,
    product_id: i.product.id,
    column_id: i.column.id,
    PV: i.pv,
  }
}

export function infoDetail(i: Item) {
  const r = rng(`body:${i.id}`)
  const f = i.fill
  const paras = [
    `${i.title.replace(/^[^：]+：/, '')}。`,
    `所在地区：${f.prov}${f.city}。`,
    `详细要求：质量符合国家标准，价格面议，可签订长期合作协议。`,
    `联系方式：请通过平台留言联系发布方，本平台不提供个人联系方式。`,
  ]
  const html = paras.map((p) => paragraph(p, r))
  return {
    Id: i.id,
    Title: i.title,
    KeyWord: i.source,
    ShowTimeInFront: showDate(i),
    FreeContent: html.slice(0, 2).join(''),
    Content: html.slice(2).join(''),
    ImgSrc: '',
  }
}

export function projectDetail(i: Item, today: Day) {
  const p = i.project!
  const d = rng(`body:${i.id}`)
  const deadline = i.day + 20 - today
  const overview = p.award
    ? [
        `一、项目名称：${p.name}。`,
        `二、中标人：${p.company}。`,
        `三、中标金额：${p.cost === '' ? '详见公示文件' : `${p.cost}万元`}。`,
        `四、公示期：自发布之日起三个工作日。对公示结果有异议的，可在公示期内提出。`,
      ]
    : [
        `一、项目概况：${p.name}，项目类型为${p.kind}，建设地点位于${i.fill.prov}${i.fill.city}。`,
        `二、投标人资格要求：具备相应施工总承包资质，近五年内具有类似工程业绩。`,
        `三、招标文件的获取：请于公告发布之日起五日内登录交易平台下载招标文件。`,
        `四、投标截止时间：${formatDay(i.day + 20)} 09:30。`,
      ]
  return {
    id: i.id,
    title: i.title,
    source: i.source,
    show_date: showDate(i),
    content: overview.map((t) => paragraph(t, d)).join(''),
    information_type: p.award ? 2 : 1,
    dispose: d() < 0.8 ? 1 : 0,
    show_item_type_str: p.kind,
    show_time_str: showDate(i),
    show_area_str: `${i.fill.prov} ${i.fill.city}`,
    engineering_at: p.award ? '' : deadline > 0 ? `${deadline}天` : '已截止',
    cost: p.award ? '' : p.cost,
    result_cost: p.award ? p.cost : '',
    result_company: p.award ? p.company : '',
    ImgSrc: '',
  }
}
