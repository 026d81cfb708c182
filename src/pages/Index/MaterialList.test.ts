import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { store } from '@/store'
import MaterialList from './MaterialList.vue'
import { freshPerTest, mountList, pendingCalls, record, runtime, useRuntime } from './testing'

interface Call {
  fn: 'news' | 'info' | 'project' | 'ads' | 'columns'
  req: Record<string, any>
  resolve(v: unknown): void
  reject(e: unknown): void
}
vi.mock('@/api/newsApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/newsApi')>()
  const { readThrough } = await import('../../../tests/helpers/replies')
  return {
    ...real,
    fetchNewsList: readThrough(real.fetchNewsList, (req) => record('news')(req)),
    fetchInfoList: readThrough(real.fetchInfoList, (req) => record('info')(req)),
    fetchProjectList: readThrough(real.fetchProjectList, (req) => record('project')(req)),
  }
})
vi.mock('@/api/adsApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/adsApi')>()
  const { readThrough } = await import('../../../tests/helpers/replies')
  return { ...real, fetchAds: readThrough(real.fetchAds, (req) => record('ads')(req)) }
})

vi.mock('@/api/columnApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/columnApi')>()
  const { readThrough } = await import('../../../tests/helpers/replies')
  return { ...real, getColumnList: readThrough(real.getColumnList, (req) => record('columns')(req)) }
})

const calls = () => pendingCalls as Call[]
const lists = () => calls().filter((c) => c.fn !== 'ads' && c.fn !== 'columns')
const columnLoads = () => calls().filter((c) => c.fn === 'columns')
const lastList = () => lists()[lists().length - 1]

const sub = (id: number, name: string, type = 1) => ({ id, name, type })
const columns = [
  { id: 11, product_name: '水泥', myList: [sub(1, '要闻'), sub(2, '行情'), sub(3, '项目', 3)], allList: [] },
  { id: 12, product_name: '玻璃', myList: [sub(1, '要闻'), sub(4, '资讯', 2)], allList: [] },
]
/** A plain news page: rows named by their sub-column, so a stray row shows where it came from. */
const newsPage = (tag: string, n: number, pageCount: number, keyword?: string[]) => ({
  Code: 200,
  Data: { List: Array.from({ length: n }, (_, i) => ({ Id: `${tag}-${i}`, Title: `${tag} 标题 ${i}` })) },
  PageCount: pageCount,
  ...(keyword ? { keyword } : {}),
})

function mountFeed() {
  return mountList(MaterialList, {
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    platform: 'android',
    px1: 0.5,
  })
}
const titles = (w: VueWrapper<any>) => w.findAll('.news-noimg-title').map((t) => t.text())

/** A page after the first comes in a few slices, each in its own task: waits for the last one. */
async function appended(w: VueWrapper<any>) {
  await flushPromises()
  for (let i = 0; i < 20 && w.vm.pager.status === 'loading'; i++) await flushPromises()
}

freshPerTest()

describe('the feed on a first run', () => {
  it('waits for the column list, then loads the first sub-column of the first column', async () => {
    const w = mountFeed()
    await flushPromises()
    expect(lists()).toHaveLength(0)
    expect(w.find('.no-data').exists()).toBe(false)
    store.commit('setColumnList', columns)
    await flushPromises()
    expect(lists()).toHaveLength(1)
    expect(lastList().req).toEqual({ curpage: 1, pagesize: 20, product_id: 11, column_id: 1, pagination: 1 })
    // the selection made at creation is not written to the store
    expect(store.state.columns.columnAct.column_id).toBe('')
  })

  it('a failed column list says so; a tap, a pull or being shown again asks for it again', async () => {
    const served = { a: { id: 11, product_name: '水泥', list: [sub(1, '要闻')] } }
    const fail = async () => {
      columnLoads().at(-1)!.reject(new Error('network'))
      await flushPromises()
    }
    void store.dispatch('getColumnListAction')
    const w = mountFeed()
    await fail()
    expect(w.find('.feed-failed').text()).toBe('加载失败，点击重试')
    expect(w.find('.load-more').exists()).toBe(false)

    await w.find('.feed-failed').trigger('click')
    await flushPromises()
    expect(columnLoads()).toHaveLength(2)
    await fail()
    const pull = w.vm.onrefresh()
    await flushPromises()
    expect(columnLoads()).toHaveLength(3)
    await fail()
    await pull
    await w.setProps({ shown: false })
    await w.setProps({ shown: true })
    await flushPromises()
    expect(columnLoads()).toHaveLength(4)
    columnLoads().at(-1)!.resolve(served)
    await flushPromises()
    expect(w.find('.feed-failed').exists()).toBe(false)
    expect(w.find('.column-tab').text()).toBe('水泥')
    expect(lastList().req).toMatchObject({ product_id: 11, column_id: 1 })
    // a loaded list is not asked for again
    await w.setProps({ shown: false })
    await w.setProps({ shown: true })
    expect(columnLoads()).toHaveLength(4)
  })
})

describe('superseded replies', () => {
  beforeEach(() => store.commit('setColumnList', columns))

  it('a slow reply of the previous sub-column never reaches the list', async () => {
    const w = mountFeed()
    await flushPromises()
    const first = lastList()
    await w.findAll('.tag-item')[1].trigger('click')
    const second = lastList()
    expect(second.req.column_id).toBe(2)
    second.resolve(newsPage('行情', 3, 1))
    await flushPromises()
    first.resolve(newsPage('要闻', 20, 5))
    await flushPromises()
    expect(titles(w)).toEqual(['行情 标题 0', '行情 标题 1', '行情 标题 2'])
    expect(w.text()).toContain('没有更多数据了')
  })

  it('a superseded failure does not show the no-data notice', async () => {
    const w = mountFeed()
    await flushPromises()
    const first = lastList()
    await w.findAll('.tag-item')[1].trigger('click')
    first.reject(new Error('timeout'))
    await flushPromises()
    expect(w.find('.no-data').exists()).toBe(false)
    expect(w.find('.load-more').text()).toContain('加载中')
  })

  it('a load-more of an earlier search is not appended after a new search', async () => {
    const w = mountFeed()
    await flushPromises()
    lastList().resolve(newsPage('要闻', 20, 3))
    await flushPromises()
    w.vm.loadmore()
    const more = lastList()
    expect(more.req.curpage).toBe(2)
    w.vm.keywords = '玻璃'
    w.vm.toSearch()
    lastList().resolve(newsPage('玻璃', 2, 1, ['玻璃']))
    more.resolve(newsPage('要闻2', 20, 3))
    await flushPromises()
    expect(titles(w)).toEqual(['玻璃 标题 0', '玻璃 标题 1'])
  })
})

describe('paging', () => {
  beforeEach(() => store.commit('setColumnList', columns))

  it('appends pages, one at a time, and ends with the no-more footer', async () => {
    const w = mountFeed()
    await flushPromises()
    lastList().resolve(newsPage('p1', 20, 2))
    await flushPromises()
    w.vm.loadmore()
    w.vm.loadmore()
    expect(lists().map((c) => c.req.curpage)).toEqual([1, 2])
    lastList().resolve(newsPage('p2', 5, 2))
    await appended(w)
    expect(titles(w)).toHaveLength(25)
    expect(w.text()).toContain('没有更多数据了')
    w.vm.loadmore()
    expect(lists()).toHaveLength(2)
  })

  it.each([
    ['a list without search words', undefined, undefined],
    ['a search whose words stay the same', ['标题'], ['标题']],
  ])('appending a page does not draw the rows already there again: %s', async (_what, first, second) => {
    const w = mountFeed()
    await flushPromises()
    lastList().resolve(newsPage('p1', 20, 3, first))
    await flushPromises()
    // a row drawn again gets a new tree of its own
    const drawn = () => w.findAllComponents({ name: 'NewsItemNoImg' }).map((c) => c.vm.$.subTree)
    const before = drawn()
    w.vm.loadmore()
    lastList().resolve(newsPage('p2', 20, 3, second))
    await appended(w)
    const after = drawn()
    expect(after).toHaveLength(40)
    expect(after.slice(0, 20).every((tree, i) => tree === before[i])).toBe(true)
  })

  it('new search words on a later page are drawn in the rows already there too', async () => {
    const w = mountFeed()
    await flushPromises()
    lastList().resolve(newsPage('p1', 20, 3))
    await flushPromises()
    expect(w.findAll('.news-noimg-title span:not(.keep-whole)')).toHaveLength(0)
    w.vm.loadmore()
    lastList().resolve(newsPage('p2', 20, 3, ['标题']))
    await appended(w)
    const marked = w.findAll('.news-noimg-title').map((t) => t.find('span:not(.keep-whole)').text())
    expect(marked).toHaveLength(40)
    expect(marked.every((m) => m === '标题')).toBe(true)
  })

  it('a failed load-more keeps the rows and asks for the same page again', async () => {
    const w = mountFeed()
    await flushPromises()
    lastList().resolve(newsPage('p1', 20, 3))
    await flushPromises()
    w.vm.loadmore()
    lastList().reject(new Error('network'))
    await flushPromises()
    expect(titles(w)).toHaveLength(20)
    expect(w.find('.no-data').exists()).toBe(false)
    expect(w.find('.feed-failed').text()).toBe('加载失败，点击重试')
    await w.find('.feed-failed').trigger('click')
    await flushPromises()
    expect(lists().map((c) => c.req.curpage)).toEqual([1, 2, 2])
    lastList().resolve(newsPage('p2', 20, 3))
    await appended(w)
    expect(titles(w)).toHaveLength(40)
    expect(w.find('.feed-failed').exists()).toBe(false)
  })

  it('a failed first page says so, not "暂无数据"; a tap or a pull asks for page 1 again', async () => {
    const w = mountFeed()
    await flushPromises()
    lastList().reject(new Error('network'))
    await flushPromises()
    expect(w.find('.no-data-text').text()).toBe('加载失败，点击重试')
    await w.find('.feed-failed').trigger('click')
    await flushPromises()
    expect(lists().map((c) => c.req.curpage)).toEqual([1, 1])
    lastList().reject(new Error('network'))
    await flushPromises()
    const pull = w.vm.onrefresh()
    await flushPromises()
    expect(lists().map((c) => c.req.curpage)).toEqual([1, 1, 1])
    lastList().resolve(newsPage('p1', 3, 1))
    await pull
    expect(titles(w)).toHaveLength(3)
    expect(w.find('.feed-failed').exists()).toBe(false)
  })
})

describe('tags, columns and the editor', () => {
  beforeEach(() => store.commit('setColumnList', columns))

  it('the selected tag again loads nothing, but the store still receives it', async () => {
    const w = mountFeed()
    await flushPromises()
    await w.findAll('.tag-item')[0].trigger('click')
    expect(lists()).toHaveLength(1)
    expect(store.state.columns.columnAct).toMatchObject({
      product_id: 11,
      column_id: 1,
      column_name: '要闻',
      type: 1,
    })
  })

  it('information and project sub-columns send their own paging members', async () => {
    const w = mountFeed()
    await flushPromises()
    await w.findAll('.tag-item')[2].trigger('click')
    expect(lastList()).toMatchObject({
      fn: 'project',
      req: { page: 1, page_size: 20, product_id: 11, column_id: 3 },
    })
    lastList().resolve({ list: [{ id: 7, title: '某项目', source: '招标', show_date: '2024-05-01' }] })
    await flushPromises()
    // no pages in the reply: one page with rows ends in "no more"
    expect(w.text()).toContain('没有更多数据了')
    expect(w.find('.search-box').exists()).toBe(false)
  })

  it('a column tab clears the search and selects its first sub-column', async () => {
    const w = mountFeed()
    await flushPromises()
    w.vm.keywords = '水泥'
    w.vm.isPlaceholder = false
    await w.findAll('.column-tab')[1].trigger('click')
    expect(w.vm.keywords).toBe('')
    // same sub-column id, other product: a change
    expect(lastList().req).toMatchObject({ product_id: 12, column_id: 1 })
    expect(lastList().req).not.toHaveProperty('keywords')
  })

  it('after an edit the feed shows the new list and selects its first sub-column', async () => {
    const w = mountFeed()
    await flushPromises()
    await w.findAll('.tag-item')[1].trigger('click')
    runtime.events.emit('resetSubColumn', { myList: [sub(3, '项目', 3), sub(1, '要闻')] })
    await flushPromises()
    expect(w.findAll('.tag-item').map((t) => t.text())).toEqual(['项目', '要闻'])
    expect(lastList()).toMatchObject({ fn: 'project', req: { column_id: 3 } })
  })

  it('the menu opens column management for the active column', async () => {
    const w = mountFeed()
    await flushPromises()
    await w.find('.menu-btn').trigger('click')
    expect(runtime.memory.navLog.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pages/SubColumn/index?columnId=11',
    })
  })
})

describe('search', () => {
  beforeEach(() => store.commit('setColumnList', columns))

  it('sends the cleaned words and highlights what the service returns', async () => {
    const w = mountFeed()
    await flushPromises()
    lastList().resolve(newsPage('要闻', 1, 1))
    await w.find('.search-input').setValue('，水泥 熟料。')
    await w.find('.search-box').trigger('submit')
    expect(lastList().req.keywords).toBe('水泥 熟料')
    lastList().resolve(newsPage('水泥', 1, 1, ['水泥']))
    await flushPromises()
    expect(w.find('.news-noimg-title span').text()).toBe('水泥')
  })

  it.each([
    { typed: '——  ,', what: 'only separators: no keywords member' },
    { typed: '不存在的词', what: 'a word without match' },
  ])('an unmatched search reads "栏目下无搜索结果" ($what)', async ({ typed }) => {
    const w = mountFeed()
    await flushPromises()
    await w.find('.search-input').setValue(typed)
    await w.find('.search-box').trigger('submit')
    const req = lastList().req
    if (typed.startsWith('—')) expect(req).not.toHaveProperty('keywords')
    lastList().resolve(newsPage('x', 0, 0))
    await flushPromises()
    expect(w.find('.no-data').text()).toBe('栏目下无搜索结果')
  })

  it('emptying the field reloads at once without keywords', async () => {
    const w = mountFeed()
    await flushPromises()
    await w.find('.search-input').setValue('水泥')
    const before = lists().length
    expect(before).toBe(1)
    await w.find('.search-input').setValue('')
    expect(lists()).toHaveLength(2)
    expect(lastList().req).not.toHaveProperty('keywords')
  })
})

describe('banner', () => {
  beforeEach(() => store.commit('setColumnList', columns))

  it.each([
    { consented: true, uuid: 'memory-device-0001' },
    { consented: false, uuid: '' },
  ])(
    'sends the position as text and the device id only with consent ($consented)',
    async ({ consented, uuid }) => {
      runtime.memory.consented = consented
      mountFeed()
      await flushPromises()
      const ads = calls().find((c) => c.fn === 'ads')!
      expect(typeof ads.req.id).toBe('string')
      expect(ads.req.uuid).toBe(uuid)
    },
  )

  it('an empty reply shows no banner', async () => {
    const w = mountFeed()
    await flushPromises()
    calls()
      .find((c) => c.fn === 'ads')!
      .resolve(null)
    await flushPromises()
    expect(w.find('.ads-banner').exists()).toBe(false)
  })
})

describe('feedback call', () => {
  beforeEach(() => store.commit('setColumnList', columns))

  it('on iOS dials at once', async () => {
    useRuntime({ platform: 'ios' })
    const w = mountList(MaterialList, { windowWidth: 390, platform: 'ios' })
    await w.findAll('.nav-item')[2].trigger('click')
    await flushPromises()
    expect(runtime.memory.phoneCalls).toHaveLength(1)
    expect(runtime.memory.permissionRequests).toHaveLength(0)
  })

  it('on Android a permission asked within 24 hours leads to the settings dialog and no call', async () => {
    runtime.storage.setSync('CALL_PHONE_DATA', String(Date.now() - 1000))
    const w = mountFeed()
    await w.findAll('.nav-item')[2].trigger('click')
    await flushPromises()
    expect(runtime.memory.phoneCalls).toHaveLength(0)
    expect(runtime.memory.modals.at(-1)?.title).toBe('无电话拨号权限')
  })
})
