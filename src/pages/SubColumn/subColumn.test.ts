import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/helpers/mount'
import { store } from '@/store'
import SubColumn from './index.vue'
import { addItem, findColumn, removeItem } from './subColumnRules'

const entry = () => ({
  id: 1,
  product_name: '水泥',
  myList: [
    { id: 101, name: '要闻', type: 1 },
    { id: 102, name: '价格行情', type: 1 },
    { id: 103, name: '熟料', type: 1 },
  ],
  allList: [{ id: 105, name: '供求信息', type: 2 }],
})

function open(columnId = '1') {
  const m = mountPage(SubColumn, { query: {}, route: 'pages/SubColumn/index' })
  store.commit('setColumnList', [entry(), { id: 2, product_name: '混凝土', myList: [], allList: [] }])
  // the page reads the store on load: run it again now that the store holds the columns
  m.hook('onLoad', { columnId })
  return m
}

const names = (l: { name: string }[]) => l.map((i) => i.name)

describe('column edits', () => {
  it.each([
    [1, '1', 1],
    ['1', '1', 1],
    [1, 1, 1],
    [1, '01', null],
    [1, '', null],
  ])('entry id %j is found by columnId %j', (id, columnId, found) => {
    expect(findColumn([{ ...entry(), id }] as any, columnId)?.id ?? null).toBe(found === null ? null : id)
  })

  it('removing two puts them at the front of 全部栏目, the last removed first; the last one stays', () => {
    let lists: any = { myList: entry().myList, allList: entry().allList }
    lists = removeItem(lists, 101)
    lists = removeItem(lists, '103')
    expect(names(lists.allList)).toEqual(['熟料', '要闻', '供求信息'])
    expect(removeItem(lists, 102)).toBeNull()
    expect(names(addItem(lists, 105).myList)).toEqual(['价格行情', '供求信息'])
  })
})

describe('column management page', () => {
  it('"完成" saves copies of the new order, tells the feed with { myList } and closes', async () => {
    const { wrapper, rt, page } = open()
    await wrapper.find('.section-button').trigger('click')
    expect(wrapper.find('.section-button').text()).toBe('完成')
    page.vm.onInput([entry().myList[2], entry().myList[0], entry().myList[1]])
    await wrapper.find('.section-button').trigger('click')
    const saved = store.state.columns.columnList[0]
    expect(names(saved.myList)).toEqual(['熟料', '要闻', '价格行情'])
    expect((rt.storage.getSync('columnList') as any)[0].myList.map((i: any) => i.id)).toEqual([103, 101, 102])
    const sent = rt.memory.emitted.filter((e) => e.name === 'resetSubColumn')
    expect(sent).toEqual([{ name: 'resetSubColumn', payload: { myList: saved.myList } }])
    expect(rt.memory.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
    // the page's lists are its own: later edits do not reach the store
    page.vm.myList.push({ id: 9, name: 'x', type: 1 })
    expect(store.state.columns.columnList[0].myList).toHaveLength(3)
  })

  it('unsaved removals leave the store alone; an addition saves them too', async () => {
    const { wrapper, rt } = open()
    await wrapper.find('.section-button').trigger('click')
    await wrapper.findAll('.tile-mark')[0].trigger('click')
    expect(names(store.state.columns.columnList[0].myList)).toEqual(['要闻', '价格行情', '熟料'])
    await wrapper.find('.all-item .tile-mark').trigger('click')
    expect(names(store.state.columns.columnList[0].allList)).toEqual(['供求信息'])
    expect(names(store.state.columns.columnList[0].myList)).toEqual(['价格行情', '熟料', '要闻'])
    expect(rt.memory.emitted.filter((e) => e.name === 'resetSubColumn')).toHaveLength(1)
    expect(rt.memory.navLog).toEqual([])
  })

  it('the last tile cannot be removed', async () => {
    const { wrapper, rt, page } = open()
    page.vm.toEdit()
    await flushPromises()
    await wrapper.findAll('.tile-mark')[0].trigger('click')
    await wrapper.findAll('.tile-mark')[0].trigger('click')
    await wrapper.findAll('.tile-mark')[0].trigger('click')
    expect(rt.memory.toasts.map((t) => t.title)).toEqual(['至少保留一个'])
    expect(page.vm.myList).toHaveLength(1)
  })

  it('an unknown columnId shows empty lists and saves nothing on "完成"', async () => {
    const { wrapper, rt } = open('99')
    expect(wrapper.findAll('.drag-tile')).toHaveLength(0)
    expect(wrapper.find('.all-empty').text()).toBe('已全部添加到我的栏目')
    await wrapper.find('.section-button').trigger('click')
    await wrapper.find('.section-button').trigger('click')
    expect(rt.memory.emitted.filter((e) => e.name === 'resetSubColumn')).toEqual([])
    expect(store.state.columns.columnList[0].myList).toHaveLength(3)
  })

  it('the mask and the close icon close without saving', async () => {
    const { wrapper, rt } = open()
    await wrapper.find('.mask').trigger('click')
    await wrapper.find('.sheet-close').trigger('click')
    expect(rt.memory.navLog.map((n) => n.op)).toEqual(['navigateBack', 'navigateBack'])
    expect(rt.memory.emitted).toEqual([])
  })
})
