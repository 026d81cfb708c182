import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'
import NewsItemNoImg from './NewsItemNoImg.vue'
import NewsBaseItem from './NewsBaseItem.vue'
import NewsList from './NewsList.vue'
import RelatedNews from './RelatedNews.vue'
import { relatedNewsRequest } from './relatedNews'
import { iconChar } from '@/components/FontIcons/ZelIcons.vue'
import { BASIC_MODE, MODE_KEY } from '@/mixins/mode'

const h = vi.hoisted(() => ({
  calls: [] as { req: any; resolve(v: unknown): void; reject(e: unknown): void }[],
}))
vi.mock('@/api/newsApi', async (importOriginal) =>
  (await import('../../../tests/helpers/replies')).readingMocks(await importOriginal(), {
    fetchNewsList: (req: any) => new Promise((resolve, reject) => h.calls.push({ req, resolve, reject })),
  }),
)

let runtime: MemoryRuntime
const mocks = () => ({ $store: store, $deviceInfo: { windowWidth: 390, platform: 'android', px1: 0.5 } })
/** The query of the last opened route, decoded as the runtime decodes it. */
const lastQuery = () => {
  const url = runtime.memory.navLog.at(-1)!.url!
  const [path, qs] = url.split('?')
  return { path, query: Object.fromEntries(qs.split('&').map((p) => p.split('=').map(decodeURIComponent))) }
}

beforeEach(() => {
  h.calls.length = 0
  runtime = installRuntime(createMemoryRuntime()) as MemoryRuntime
  resetStore()
})

describe('NewsItemNoImg', () => {
  const act = (type: number) => ({ product_name: '水泥 & 熟料', product_id: 11, column_id: 2, type })

  it.each([
    {
      what: 'news: Id, video from Type',
      type: 1,
      item: { Id: 'n1', Title: 't', Type: '1,3', SourceName: '中国水泥网', ShowDate: '05-01' },
      id: 'n1',
      video: 'true',
      meta: ['中国水泥网', '05-01'],
    },
    {
      what: 'information: KeyWord and ShowTimeInFront, never a video',
      type: 2,
      item: { Id: 'i1', Title: 't', Type: '3', KeyWord: '华东', ShowTimeInFront: '2024-05-01' },
      id: 'i1',
      video: 'false',
      meta: ['华东', '2024-05-01'],
    },
    {
      what: 'project: its lower-case id, whatever its Type',
      type: 3,
      item: { id: 77, Id: 'ignored', title: '某项目', Type: '3', source: '招标网', show_date: '2024-04-30' },
      id: '77',
      video: 'false',
      meta: ['招标网', '2024-04-30'],
    },
  ])('$what', async ({ type, item, id, video, meta }) => {
    const w = mount(NewsItemNoImg, {
      props: { item, subColumnAct: act(type), keywordList: [] },
      global: { mocks: mocks() },
    })
    expect([w.find('.news-noimg-source').text(), w.find('.news-noimg-date').text()]).toEqual(meta)
    await w.trigger('click')
    const { path, query } = lastQuery()
    expect(path).toBe('/pages/NewsDetail/index')
    expect(query).toEqual({ id, video, subColumnAct: JSON.stringify(act(type)), classids: '1011,1106' })
  })

  it.each([
    { what: 'a page of the full app', provide: {}, path: '/pages/NewsDetail/index' },
    {
      what: 'a page of the basic mode',
      provide: { [MODE_KEY]: BASIC_MODE },
      path: '/pages/BaseModeNewsDetail/index',
    },
  ])('opens the detail page of its mode: $what', async ({ provide, path }) => {
    const w = mount(NewsItemNoImg, {
      props: { item: { Id: 'n1', Title: 't' }, subColumnAct: act(1) },
      global: { mocks: mocks(), provide },
    })
    await w.trigger('click')
    expect(lastQuery().path).toBe(path)
  })

  it('shows the clock of the icon font, hidden from assistive technology, and a source of 550/750 of the window', () => {
    const w = mount(NewsItemNoImg, {
      props: { item: { Id: 'n1', Title: 't', SourceName: 's', ShowDate: 'd' }, subColumnAct: act(1) },
      global: { mocks: mocks() },
    })
    const clock = w.find('.news-noimg-meta .zel-icons')
    expect(clock.text()).toBe(iconChar('shizhong'))
    expect(clock.attributes('aria-hidden')).toBe('true')
    expect(w.find('.news-noimg-source').attributes('style')).toContain(`max-width: ${(550 / 750) * 390}px`)
  })

  it('highlights the words of a hostile title without letting markup through', () => {
    const w = mount(NewsItemNoImg, {
      props: {
        item: { Id: 1, Title: '<img src=x onerror="alert(1)">水泥价格' },
        subColumnAct: act(1),
        keywordList: ['水泥', 'img'],
      },
      global: { mocks: mocks() },
    })
    const title = w.find('.news-noimg-title')
    expect(title.find('img').exists()).toBe(false)
    expect(title.text()).toBe('<img src=x onerror="alert(1)">水泥价格')
    expect(title.findAll('span').map((s) => s.text())).toEqual(['img', '水泥'])
  })
})

describe('NewsBaseItem', () => {
  it('shows the first picture and opens the detail with every key', async () => {
    const content = {
      Id: 9,
      Title: '标题',
      SourceName: '来源',
      ShowDate: '05-01',
      ImgSrc: '/m/a.png|/m/b.png',
      Type: '1',
    }
    const w = mount(NewsBaseItem, {
      props: { content, subColumnAct: { product_id: 1, column_id: 'B0', type: 1 }, parent_classids: '1011' },
      global: { mocks: mocks() },
    })
    expect(w.find('img').attributes('src')).toBe('/m/a.png')
    expect(w.find('.news-base-line').exists()).toBe(true)
    await w.trigger('click')
    expect(lastQuery().query).toEqual({
      id: '9',
      video: 'false',
      subColumnAct: JSON.stringify({ product_id: 1, column_id: 'B0', type: 1 }),
      classids: '',
      parent_classids: '1011',
      from: 'detail',
    })
  })

  it('the last row has no divider and a row without picture shows none', () => {
    const w = mount(NewsBaseItem, {
      props: { content: { Id: 1, Title: 't' }, last: true },
      global: { mocks: mocks() },
    })
    expect(w.find('.news-base-line').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
  })
})

describe('NewsBaseItem text column', () => {
  it.each([
    ['with a picture', '/m/a.png', 390 - 153, 390 - 167],
    ['without a picture', '', 390 - 14, 390 - 28],
  ])('a row %s: text %i px, title %i px', (_what, ImgSrc, left, title) => {
    const w = mount(NewsBaseItem, {
      props: { content: { Id: 1, Title: 't', ImgSrc }, windowWidth: 390 },
      global: { mocks: mocks() },
    })
    expect(w.find('.news-base-left').attributes('style')).toContain(`width: ${left}px`)
    expect(w.find('.news-base-title').attributes('style')).toContain(`width: ${title}px`)
  })
})

describe('NewsList', () => {
  const page = (from: number, n: number, pageCount: number) => ({
    Code: 200,
    Data: { List: Array.from({ length: n }, (_, i) => ({ Id: from + i, Title: `t${from + i}` })) },
    PageCount: pageCount,
  })
  const mountList = (props: Record<string, unknown> = {}) =>
    mount(NewsList, {
      props: { subColumnAct: { product_id: 1, column_id: 'B0' }, id: '5', keywords: '水泥', ...props },
      global: { mocks: mocks() },
    })

  it('pages through 45 articles in three pages, one request at a time', async () => {
    const w = mountList({ classids: '5002', parent_classids: '1011' })
    expect(h.calls[0].req).toEqual({
      product_id: 1,
      column_id: 'B0',
      classids: '5002',
      noid: '5',
      tags: '水泥',
      pagesize: 20,
      curpage: 1,
      pagination: true,
    })
    h.calls[0].resolve(page(0, 20, 3))
    await flushPromises()
    expect(w.findAll('.news-base')).toHaveLength(20)
    expect(w.find('.load-more').text()).toContain('加载中')
    w.vm.loadmore()
    w.vm.loadmore()
    expect(h.calls).toHaveLength(2)
    h.calls[1].resolve(page(20, 20, 3))
    await flushPromises()
    w.vm.loadmore()
    h.calls[2].resolve(page(40, 5, 3))
    await flushPromises()
    expect(w.findAll('.news-base')).toHaveLength(45)
    expect(w.find('.load-more').text()).toBe('没有更多数据了')
    w.vm.loadmore()
    expect(h.calls).toHaveLength(3)
  })

  it.each([
    { props: { classids: '', parent_classids: '1011' }, has: 'parent_classids', lacks: 'classids' },
    { props: { classids: '', parent_classids: '' }, has: 'noid', lacks: 'parent_classids' },
  ])('sends $has and not $lacks', ({ props, has, lacks }) => {
    mountList(props)
    expect(h.calls[0].req).toHaveProperty(has)
    expect(h.calls[0].req).not.toHaveProperty(lacks)
  })

  it('no rows show nothing at all, and a failed later page is asked again', async () => {
    const empty = mountList()
    h.calls[0].resolve(page(0, 0, 0))
    await flushPromises()
    expect(empty.text()).toBe('')

    h.calls.length = 0
    const w = mountList()
    h.calls[0].resolve(page(0, 20, 2))
    await flushPromises()
    w.vm.loadmore()
    h.calls[1].reject(new Error('offline'))
    await flushPromises()
    w.vm.loadmore()
    expect(h.calls.map((c) => c.req.curpage)).toEqual([1, 2, 2])
  })

  it.each(['article', 'index', 'price'] as const)(
    'a failed first page of the %s list says so; a tap asks for it again',
    async (variant) => {
      const w = mount(RelatedNews, {
        props: { variant, request: (curpage: number) => ({ column_id: 'B0', curpage }) as any },
        global: { mocks: mocks() },
      })
      h.calls[0].reject(new Error('offline'))
      await flushPromises()
      expect(w.find('.rn-heading').text()).toBe('相关资讯')
      expect(w.find('[data-test=ri-retry]').text()).toBe('加载失败，点击重试')
      await w.find('[data-test=ri-retry]').trigger('click')
      // the block stays while the page is asked again
      expect(w.find('.load-more').text()).toContain('加载中')
      expect(h.calls.map((c) => c.req.curpage)).toEqual([1, 1])
      h.calls[1].resolve(page(0, 3, 1))
      await flushPromises()
      expect(w.findAll('.news-base')).toHaveLength(3)
      expect(w.find('[data-test=ri-retry]').exists()).toBe(false)
      expect(w.find('.load-more').text()).toBe('没有更多数据了')
    },
  )
})

describe("the request of an article's related news in both modes", () => {
  it.each([
    { parentClassids: true, classids: '', parent: '12', sent: { parent_classids: '12' } },
    { parentClassids: true, classids: '5', parent: '12', sent: { classids: '5' } },
    { parentClassids: true, classids: '', parent: '', sent: {} },
    { parentClassids: false, classids: '', parent: '12', sent: { classids: '' } },
    { parentClassids: false, classids: '5', parent: '12', sent: { classids: '5' } },
  ])(
    'parent classes read $parentClassids, classids "$classids", parents "$parent"',
    ({ parentClassids, classids, parent, sent }) => {
      const req = relatedNewsRequest({
        subColumnAct: { product_id: 1, column_id: 2 },
        classids,
        parent_classids: parent,
        id: '7',
        keywords: 'k',
        page: 1,
        parentClassids,
      })
      expect(req).toEqual({
        product_id: 1,
        column_id: 2,
        ...sent,
        noid: '7',
        tags: 'k',
        pagesize: 20,
        curpage: 1,
        pagination: true,
      })
      expect(Object.keys(req).slice(0, 3)).toEqual(
        ['product_id', 'column_id', ...Object.keys(sent), 'noid'].slice(0, 3),
      )
    },
  )
})
