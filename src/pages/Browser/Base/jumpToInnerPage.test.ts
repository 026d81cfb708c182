// The jumps web pages ask for: query texts, direct jumps with their allow-list, and the jump table.
import { beforeEach, describe, expect, it } from 'vitest'
import appConfig from '@/app.config'
import { createGlobalData } from '@/App'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { settings } from '@/settings'
import {
  directAddress,
  getQuery,
  JUMP_HOME,
  JUMP_INDEX,
  JUMP_PRICE,
  jumpToInnerPage,
  pickURI,
  type InnerJumpData,
} from './jumpToInnerPage'
import { takePendingJump } from '@/common/pendingJump'

let rt: MemoryRuntime
beforeEach(() => {
  rt = createMemoryRuntime({ config: appConfig, app: { globalData: createGlobalData() } })
  installRuntime(rt)
  takePendingJump('pages/Index/index')
  takePendingJump('pages/Price/index')
})

const plain = (o: Record<string, string>) => ({ ...o })

describe('getQuery', () => {
  it.each([
    ['a=1&b&c=2=3&a=4', { a: '4' }],
    ['', {}],
    [undefined, {}],
    ['columnId=3', { columnId: '3' }],
    ['t=%E6%B0%B4%E6%B3%A5', { t: '水泥' }],
    ['t=a%26b', { t: 'a%26b' }],
    ['t=a%2Fb%3Fc', { t: 'a%2Fb%3Fc' }],
    ['x=1&&y=', { x: '1', y: '' }],
    ['__proto__=1', { ['__proto__']: '1' }],
  ])('%j gives %j', (text, record) => {
    expect(plain(getQuery(text))).toEqual(record)
  })

  it('throws on a broken escape, which the direct jump reports as nothing opened', () => {
    expect(() => getQuery('a=%E6')).toThrow(URIError)
  })
})

describe('pickURI', () => {
  it.each([
    ['/pages/SubColumn/index', { columnId: '3' }, '/pages/SubColumn/index?columnId=3'],
    ['/pages/RankList/index', {}, '/pages/RankList/index'],
    ['/p', { b: 1, 2: 'x', a: true }, '/p?2=x&b=1&a=true'],
    [
      '/p',
      { url: 'https://m.example/a?x=1&y=中' },
      '/p?url=https%3A%2F%2Fm.example%2Fa%3Fx%3D1%26y%3D%E4%B8%AD',
    ],
  ])('%s with %j gives %s', (path, query, address) => {
    expect(pickURI(path, query)).toBe(address)
  })
})

describe('direct jumps', () => {
  const own = settings.ownSiteOrigins[0]
  const direct = (more: InnerJumpData): InnerJumpData => ({ data_classify: 'app_innerjump', ...more })

  it.each<[string, InnerJumpData, { op: string; url: string } | null]>([
    [
      'a push with the query',
      direct({ data_page: 'SubColumn', data_query: 'columnId=3' }),
      { op: 'navigateTo', url: '/pages/SubColumn/index?columnId=3' },
    ],
    [
      'data_url alone',
      direct({ data_page: 'Browser', data_query: '', data_url: `${own}/a.html` }),
      { op: 'navigateTo', url: pickURI('/pages/Browser/index', { url: `${own}/a.html` }) },
    ],
    [
      'data_url replacing the url pair in its place',
      direct({ data_page: 'Browser', data_query: `url=${own}/x&title=T`, data_url: `${own}/a.html` }),
      { op: 'navigateTo', url: pickURI('/pages/Browser/index', { url: `${own}/a.html`, title: 'T' }) },
    ],
    [
      'a missing data_query counts as empty',
      direct({ data_page: 'RankList' }),
      { op: 'navigateTo', url: '/pages/RankList/index' },
    ],
    [
      'jumpType "jump" switches tabs',
      direct({ data_page: 'Price', jumpType: 'jump' }),
      {
        op: 'switchTab',
        url: '/pages/Price/index',
      },
    ],
    [
      'another jumpType opens nothing',
      direct({ data_page: 'SubColumn', data_query: 'columnId=3', jumpType: 'x' }),
      null,
    ],
    ['a broken escape opens nothing', direct({ data_page: 'SubColumn', data_query: 'columnId=%E6' }), null],
    ['Logout is not a target', direct({ data_page: 'Logout' }), null],
    ['SetPhone is not a target', direct({ data_page: 'SetPhone', data_query: 'from=a&to=b' }), null],
    [
      'a Login with url is refused',
      direct({ data_page: 'Login', data_query: 'from=my&url=/pages/Logout/index' }),
      null,
    ],
    ['a Login with data_url is refused', direct({ data_page: 'Login', data_url: 'x' }), null],
    [
      'a Browser with a foreign address is refused',
      direct({ data_page: 'Browser', data_url: 'https://evil.example/' }),
      null,
    ],
    [
      'a Browser with javascript: is refused',
      direct({ data_page: 'Browser', data_url: 'javascript:alert(1)' }),
      null,
    ],
    [
      'a key outside the list is refused',
      direct({ data_page: 'SubColumn', data_query: 'columnId=3&x=1' }),
      null,
    ],
    ['a page name with a path is refused', direct({ data_page: 'Index/index?x=', jumpType: 'jump' }), null],
    ['a page outside the table opens nothing', direct({ data_page: 'Nowhere' }), null],
    [
      'a data_type beside a direct jump navigates once',
      direct({ data_page: 'SubColumn', data_query: 'columnId=3', data_type: 'list', data_value: '' }),
      { op: 'navigateTo', url: '/pages/SubColumn/index?columnId=3' },
    ],
  ])('%s', async (_name, data, nav) => {
    const ok = await jumpToInnerPage(data)
    expect(rt.memory.navLog).toEqual(nav ? [nav] : [])
    expect(ok).toBe(!!nav)
  })

  it('a Login without url opens', () => {
    expect(directAddress({ data_page: 'Login', data_query: 'from=my' })).toBe('/pages/Login/index?from=my')
  })

  it('a value reaches the page as the query text gave it, encoded once', async () => {
    await jumpToInnerPage(direct({ data_page: 'NewsDetail', data_query: 'id=7&from=%E6%B5%8B%20a%26b' }))
    const page = rt.memory.pages.at(-1)!
    expect(page.query).toEqual({ id: '7', from: '测 a%26b' })
  })
})

describe('table-driven jumps', () => {
  type Case = [
    string,
    InnerJumpData,
    { op: string; url: string } | null,
    { name: string; payload: unknown } | null,
  ]
  const tab = (url: string) => ({ op: 'switchTab', url })
  it.each<Case>([
    [
      'price list concrete',
      { data_classify: 'app_price', data_type: 'list', data_value: 'concrete' },
      tab('/pages/Price/index'),
      { name: JUMP_PRICE, payload: { index: 3 } },
    ],
    [
      'price list, empty key',
      { data_classify: 'app_price', data_type: 'list', data_value: '' },
      tab('/pages/Price/index'),
      { name: JUMP_PRICE, payload: { index: 1 } },
    ],
    [
      'price list, key outside the map',
      { data_classify: 'app_price', data_type: 'list', data_value: 'glass' },
      null,
      null,
    ],
    [
      'news list maps "Home" to the home tab',
      { data_classify: 'app_new', data_type: 'list', data_value: '5002' },
      tab('/pages/Index/index'),
      { name: JUMP_HOME, payload: { index: 6 } },
    ],
    [
      'news list, renwu',
      { data_classify: 'app_new', data_type: 'list', data_value: 'renwu' },
      tab('/pages/Index/index'),
      { name: JUMP_HOME, payload: { index: 8 } },
    ],
    [
      'index list with a region',
      { data_classify: 'app_tarvelinapp', data_type: 'list', data_value: 'concrete/华东' },
      tab('/pages/Index/index'),
      { name: JUMP_INDEX, payload: { index: 3, area: '华东' } },
    ],
    [
      'index list, empty key',
      { data_classify: 'app_tarvelinapp', data_type: 'list', data_value: '' },
      tab('/pages/Index/index'),
      { name: JUMP_INDEX, payload: { index: 1 } },
    ],
    [
      'index list, name outside the map',
      { data_classify: 'app_tarvelinapp', data_type: 'list', data_value: 'glass/华东' },
      null,
      null,
    ],
    [
      'index show, a region alone',
      { data_classify: 'app_tarvelinapp', data_type: 'show', data_value: '华北' },
      tab('/pages/Index/index'),
      { name: JUMP_INDEX, payload: { index: 1, area: '华北' } },
    ],
    [
      'index show, clinker alone',
      { data_classify: 'app_tarvelinapp', data_type: 'show', data_value: 'clinker' },
      tab('/pages/Index/index'),
      { name: JUMP_INDEX, payload: { index: 2 } },
    ],
    [
      'index show, unknown name with a region',
      { data_classify: 'app_tarvelinapp', data_type: 'show', data_value: 'glass/西南' },
      tab('/pages/Index/index'),
      { name: JUMP_INDEX, payload: { index: '', area: '西南' } },
    ],
    [
      'index show, empty data_value: the first index with an empty area',
      { data_classify: 'app_tarvelinapp', data_type: 'show', data_value: '' },
      tab('/pages/Index/index'),
      { name: JUMP_INDEX, payload: { index: 1, area: '' } },
    ],
    ['index show without data_value', { data_classify: 'app_tarvelinapp', data_type: 'show' }, null, null],
    [
      'map show maps "Map" to the browser on the price map',
      { data_classify: 'app_map', data_type: 'show' },
      {
        op: 'navigateTo',
        url: pickURI('/pages/Browser/index', { url: settings.priceMapUrl, title: '行情地图' }),
      },
      null,
    ],
    [
      'news show of a video',
      { data_classify: 'app_show', data_type: 'show', data_value: 12, new_date: { NI_Type: '3' } },
      {
        op: 'navigateTo',
        url: pickURI('/pages/NewsDetail/index', {
          id: '12',
          video: 'true',
          hideNavBar: 'true',
          subColumnAct: JSON.stringify({ product_id: '', product_name: '', column_id: '', type: 1 }),
        }),
      },
      null,
    ],
    [
      'news show of an article',
      { data_classify: 'app_show', data_type: 'show', data_value: '12', new_date: { NI_Type: '1' } },
      {
        op: 'navigateTo',
        url: pickURI('/pages/NewsDetail/index', {
          id: '12',
          subColumnAct: JSON.stringify({ product_id: '', product_name: '', column_id: '', type: 1 }),
        }),
      },
      null,
    ],
    ['news show without data_value', { data_classify: 'app_show', data_type: 'show' }, null, null],
    ['map list', { data_classify: 'app_map', data_type: 'list', data_value: '' }, null, null],
    ['news show list', { data_classify: 'app_show', data_type: 'list', data_value: '1' }, null, null],
    ['price show', { data_classify: 'app_price', data_type: 'show', data_value: 'concrete' }, null, null],
    ['no data_type', { data_classify: 'app_price', data_value: 'concrete' }, null, null],
    [
      'another data_type',
      { data_classify: 'app_price', data_type: 'open', data_value: 'concrete' },
      null,
      null,
    ],
    ['a row the table lacks', { data_classify: 'toString', data_type: 'list', data_value: 'x' }, null, null],
  ])('%s', async (_name, data, nav, event) => {
    rt.memory.emitted.length = 0
    await jumpToInnerPage(data)
    expect(rt.memory.navLog).toEqual(nav ? [nav] : [])
    expect(rt.memory.emitted).toEqual(event ? [event] : [])
  })

  it.each([undefined, null, 'x', [], 5])('jump data %j opens nothing and throws nothing', async (data) => {
    await expect(jumpToInnerPage(data)).resolves.toBe(false)
    expect(rt.memory.navLog).toEqual([])
  })

  it('keeps a position jump for its tab until the tab takes it', async () => {
    await jumpToInnerPage({ data_classify: 'app_tarvelinapp', data_type: 'list', data_value: 'powder/西北' })
    expect(takePendingJump('pages/Price/index')).toBeNull()
    expect(takePendingJump('/pages/Index/index')).toEqual({
      tab: 'pages/Index/index',
      event: JUMP_INDEX,
      payload: { index: 4, area: '西北' },
    })
    expect(takePendingJump('pages/Index/index')).toBeNull()
  })
})
