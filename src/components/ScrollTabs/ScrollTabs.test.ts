import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'
import ScrollTabs from './index.vue'
import SwipePages from './SwipePages.vue'
import ScrollTags from '../ScrollTags/index.vue'

const pages = `<template #content="{ actMap }">
  <div class="page">{{ actMap[0] ? 'built-0' : '' }}</div>
  <div class="page">{{ actMap[1] ? 'built-1' : '' }}</div>
  <div class="page">{{ actMap[2] ? 'built-2' : '' }}</div>
</template>`

function mountTabs(props: Record<string, unknown>) {
  return mount(ScrollTabs, {
    props,
    slots: { content: pages },
    global: { mocks: { $store: store, $deviceInfo: { windowWidth: 390, platform: 'android' } } },
    attachTo: document.body,
  })
}
const built = (w: VueWrapper<any>) => w.findAll('.page').map((p) => p.text())

beforeEach(() => {
  installRuntime(createMemoryRuntime())
  resetStore()
})

describe('ScrollTabs', () => {
  it('starts on tab 0 with only its page built; a tap builds, highlights and emits, also on the active tab', async () => {
    const w = mountTabs({ tabs: ['指数', '建筑材料', '其他'], flex: true })
    expect(built(w)).toEqual(['built-0', '', ''])
    await w.findAll('.tab-item')[1].trigger('click')
    await w.findAll('.tab-item')[1].trigger('click')
    expect(w.emitted('change')).toEqual([[1], [1]])
    expect(built(w)).toEqual(['built-0', 'built-1', ''])
    expect(w.findAll('.tab-item')[1].classes()).toContain('active')
    expect(w.findComponent(SwipePages).props('current')).toBe(1)
    w.unmount()
  })

  it('a swipe moves the active tab without emitting change', async () => {
    const w = mountTabs({ tabs: ['指数', '建筑材料', '其他'] })
    w.findComponent(SwipePages).vm.$emit('change', { current: 2 })
    await nextTick()
    expect(w.emitted('change')).toBeUndefined()
    expect(w.findAll('.tab-item')[2].classes()).toContain('active')
    expect(built(w)).toEqual(['built-0', '', 'built-2'])
    w.unmount()
  })

  it.each([
    { dx: 100, marks: ['built-0', '', ''], what: 'a short drag builds nothing' },
    { dx: 200, marks: ['built-0', 'built-1', ''], what: 'past half the width builds the next page' },
    { dx: -300, marks: ['built-0', '', ''], what: 'no page before the first' },
  ])('$what', async ({ dx, marks }) => {
    const w = mountTabs({ tabs: ['指数', '建筑材料', '其他'] })
    w.findComponent(SwipePages).vm.$emit('transition', { dx })
    await nextTick()
    expect(built(w)).toEqual(marks)
    w.unmount()
  })

  it.each([
    { content: 390, tab: 2, left: 0, what: 'a row that fits does not scroll' },
    { content: 700, tab: 1, left: Math.ceil(310 / 3) * 1, what: 'tab i scrolls to ceil(overflow / n) x i' },
    {
      content: 700,
      tab: 2,
      left: Math.ceil(310 / 3) * 3,
      what: 'the last tab scrolls to ceil(overflow / n) x n',
    },
  ])('$what', async ({ content, tab, left }) => {
    const w = mountTabs({ tabs: ['水泥', '砂石', '浮法玻璃'], type: 'price' })
    Object.defineProperty(w.find('.tabs-inner').element, 'scrollWidth', {
      value: content,
      configurable: true,
    })
    await w.findAll('.tab-item')[tab].trigger('click')
    await nextTick()
    expect(w.vm.scrollLeft).toBe(left)
    w.unmount()
  })

  it('an empty strip places no indicator but page 0 is marked', () => {
    const w = mountTabs({ tabs: [] })
    expect(w.find('.tab-indicator').exists()).toBe(false)
    expect(built(w)[0]).toBe('built-0')
    w.unmount()
  })
})

describe('ScrollTags', () => {
  const list = [
    { id: 1, name: '要闻', type: 1 },
    { id: 2, name: '行情', type: 1 },
  ]
  it('emits the tapped item and index, and setActive emits an empty record when no item is given', async () => {
    const w = mount(ScrollTags, { props: { list, type: 'base' } })
    await w.findAll('.tag-item')[1].trigger('click')
    expect(w.findAll('.tag-item')[1].classes()).toContain('active')
    w.vm.setActive(0)
    expect(w.emitted('onChange')).toEqual([
      [list[1], 1],
      [{}, 0],
    ])
    expect(w.findAll('.tag-bar')).toHaveLength(1)
  })
})
