import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/helpers/mount'
import RankList from './index.vue'

const calls: { body: any; signal?: AbortSignal; resolve: (v: any) => void; reject: (e: any) => void }[] = []

vi.mock('@/api/newsApi', async (orig) => ({
  ...(await orig<typeof import('@/api/newsApi')>()),
  fetchRankPage: (body: any, opts?: { signal?: AbortSignal }) =>
    new Promise((resolve, reject) => calls.push({ body, signal: opts?.signal, resolve, reject })),
}))

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    Id: from + i,
    Title: `文章${from + i}`,
    SourceName: 'S',
    ShowDate: 'D',
    Type: '1',
  }))

beforeEach(() => {
  calls.length = 0
})

function open() {
  return mountPage(RankList, { route: 'pages/RankList/index' })
}

describe('ranking list', () => {
  it('asks for column A0 page by page, appends, and ends with "没有更多数据了"', async () => {
    const { wrapper, page } = open()
    expect(calls[0].body).toEqual({
      product_id: '',
      column_id: 'A0',
      curpage: 1,
      pagesize: 20,
      pagination: 1,
    })
    calls[0].resolve({ rows: rows(1, 20), pageCount: 2 })
    await flushPromises()
    expect(wrapper.findAll('.news-noimg')).toHaveLength(20)
    page.vm.loadmore()
    page.vm.loadmore()
    expect(calls).toHaveLength(2)
    expect(calls[1].body.curpage).toBe(2)
    calls[1].resolve({ rows: rows(21, 5), pageCount: 2 })
    await flushPromises()
    expect(wrapper.findAll('.news-noimg')).toHaveLength(25)
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了')
    page.vm.loadmore()
    expect(calls).toHaveLength(2)
  })

  it('a failed page keeps the rows and is asked again on the next reach of the end', async () => {
    const { wrapper, page } = open()
    calls[0].resolve({ rows: rows(1, 20), pageCount: 3 })
    await flushPromises()
    page.vm.loadmore()
    calls[1].reject(new Error('offline'))
    await flushPromises()
    expect(wrapper.findAll('.news-noimg')).toHaveLength(20)
    expect(wrapper.find('.no-data').exists()).toBe(false)
    expect(calls).toHaveLength(2)
    page.vm.loadmore()
    expect(calls[2].body.curpage).toBe(2)
  })

  it('a refresh drops the reply of a page in flight and starts from an empty list', async () => {
    const { wrapper, page } = open()
    calls[0].resolve({ rows: rows(1, 20), pageCount: 3 })
    await flushPromises()
    page.vm.loadmore()
    const refresh = page.vm.onrefresh()
    expect(calls[1].signal?.aborted).toBe(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.news-noimg')).toHaveLength(0)
    // a second pull while the refresh runs changes nothing
    page.vm.onpullingdown({ distance: 80, headHeight: 50 })
    expect(page.vm.refreshText).toBe('↓ 下拉刷新')
    calls[1].resolve({ rows: rows(100, 20), pageCount: 3 })
    calls[2].resolve({ rows: rows(1, 20), pageCount: 3 })
    await refresh
    await flushPromises()
    expect(calls[2].body.curpage).toBe(1)
    expect(wrapper.findAll('.news-noimg')[0].text()).toContain('文章1')
    expect(wrapper.findAll('.news-noimg')).toHaveLength(20)
    expect(page.vm.refreshing).toBe(false)
  })

  it('no rows, or a failed first page, shows the empty state with "暂无数据"', async () => {
    const { wrapper } = open()
    calls[0].reject(new Error('offline'))
    await flushPromises()
    expect(wrapper.find('.no-data').text()).toBe('暂无数据')
    const other = open()
    calls[1].resolve({ rows: [], pageCount: 0 })
    await flushPromises()
    expect(other.wrapper.find('.no-data').exists()).toBe(true)
    expect(other.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('pull texts follow the pulled distance; a row opens the article as column A0', async () => {
    const { wrapper, page, rt } = open()
    page.vm.onpullingdown({ distance: 60, headHeight: 50 })
    expect(page.vm.refreshText).toBe('↑ 松开查看')
    page.vm.onpullingdown({ distance: 40, headHeight: 50 })
    expect(page.vm.refreshText).toBe('↓ 下拉刷新')
    calls[0].resolve({ rows: rows(5, 1), pageCount: 1 })
    await flushPromises()
    await wrapper.find('.news-noimg').trigger('click')
    const url = rt.memory.navLog[0].url!
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/NewsDetail/index?')).toBe(true)
    expect(JSON.parse(query.get('subColumnAct')!)).toMatchObject({ column_id: 'A0', type: 1 })
    expect(query.get('classids')).toBe('1011,1106')
  })
})
