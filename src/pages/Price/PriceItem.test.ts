import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant/es/icon'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'
import PriceItem from './PriceItem.vue'

let memory: MemoryRuntime
beforeEach(() => {
  memory = createMemoryRuntime()
  installRuntime(memory)
  resetStore()
})

const row = {
  ID_Id: 'c-1',
  ID_KName: '海岳',
  ID_Province: '江苏省',
  ID_City: '南京市',
  ID_InTime: '2020-03-15 00:00:00',
  ID_DValue: 420,
  ID_Diff: -12,
}
const mountItem = (props: Record<string, unknown>) =>
  mount(PriceItem, {
    props: { Item: row, type: 1, ...props },
    // van-icon is the app's tag (loaded on first use there)
    global: { mocks: { $store: store }, stubs: { ZelIcons: true }, components: { 'van-icon': Icon } },
  })

describe('PriceItem', () => {
  it.each([
    [{ type: 1, regionType: 0, mode: 'month' }, '海岳/江苏省', '月份：2020-03', '散装价：'],
    [{ type: 1, regionType: 1, mode: '' }, '海岳/南京市', '日期：2020-03-15', '散装价：'],
    [
      { type: 2, regionType: 1, mode: '', Item: { ...row, ID_KName: '' } },
      '南京市',
      '日期：2020-03-15',
      '参考价：',
    ],
  ])('%o shows "%s", "%s", "%s"', (props, place, date, label) => {
    const text = mountItem(props).text()
    expect(text).toContain(place)
    expect(text).toContain(date)
    expect(text).toContain(label)
  })

  it('shows "¥ ---" in #999 for a missing price, and the fall colour with a down arrow for -12', () => {
    const none = mountItem({ Item: { ...row, ID_DValue: '' } })
    expect(none.get('[data-test="price"]').text()).toBe('¥ ---')
    expect(none.get('[data-test="price"]').attributes('style')).toContain('color: #999')
    const fall = mountItem({})
    expect(fall.get('[data-test="price"]').attributes('style')).toContain('color: #30a46a')
    expect(fall.find('.van-icon-arrow-down').exists()).toBe(true)
    const flat = mountItem({ Item: { ...row, ID_Diff: '0' } })
    expect(flat.get('[data-test="price"]').attributes('style')).toContain('color: #423c4f')
    expect(flat.find('.van-icon').exists()).toBe(false)
  })

  it('opens the sign-in page for a guest and the detail for a signed-in user', async () => {
    await mountItem({ type: 3 }).trigger('click')
    store.commit('updateUser', { Uid: 'u1' })
    await mountItem({ type: 3 }).trigger('click')
    expect(memory.memory.navLog).toEqual([
      { op: 'navigateTo', url: '/pages/Login/index' },
      { op: 'navigateTo', url: '/pages/PriceDetail/index?id=c-1&type=3' },
    ])
  })
})
