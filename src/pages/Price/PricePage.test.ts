/*
 * Mounts the price page on an in-memory runtime and checks the events it emits and the lists it
 * builds. The mocked price calls answer with empty pages, so no test depends on rows. Runtime and
 * store are renewed before each test, which keeps emitted events and stored values from leaking
 * into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime, rt } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'

vi.mock('@/api/priceApi', () => ({
  priceQuelmarList: vi.fn(async () => ({ rows: [], pageCount: 1 })),
  priceSandList: vi.fn(async () => ({ rows: [], pageCount: 1 })),
  priceGlassList: vi.fn(async () => ({ rows: [], pageCount: 1 })),
  priceConcreteList: vi.fn(async () => ({ rows: [], pageCount: 1 })),
}))

import PricePage from './index.vue'

let memory: MemoryRuntime
beforeEach(() => {
  memory = createMemoryRuntime()
  installRuntime(memory)
  resetStore()
})

/** A tab strip that builds the pages of the tabs marked in `actMap`, like the real one. */
const ScrollTabsStub = {
  props: ['tabs', 'type'],
  // As `data` is a function, each mount gets its own map with just tab 0 marked; a test opens
  // another tab by writing into it.
  data: () => ({ actMap: { 0: true } as Record<number, boolean> }),
  template: '<div class="tabs"><slot name="content" :actMap="actMap" /></div>',
}

function mountPage() {
  return mount(PricePage, {
    global: {
      mocks: { $store: store, $deviceInfo: { windowWidth: 390, statusBarHeight: 24, platform: 'android' } },
      stubs: { ScrollTabs: ScrollTabsStub, 'global-permissions-info': true, PriceItem: true },
    },
  })
}

describe('price tab page', () => {
  it('stores the current page, then asks every list to reload and pauses videos, at each tab tap', async () => {
    const w = mountPage()
    await flushPromises()
    ;(w.vm.$options as any).onTabItemTap.call(w.vm, { index: 1, pagePath: 'pages/Price/index', text: '价格' })
    expect(rt.storage.getSync('currentPage')).toBe('/pages/Price/index')
    // Comparing the whole array fixes the order too: swapped events or a third one would fail
    // here.
    expect(memory.memory.emitted.map((e) => [e.name, e.payload])).toEqual([
      ['showListInit', true],
      ['changeActIndex', -1],
    ])
  })

  it('builds a list per visited tab, the later ones from the range last chosen', async () => {
    const w = mountPage()
    await flushPromises()
    expect(w.findAllComponents({ name: 'PriceList' })).toHaveLength(1)
    rt.events.emit('reflashList', {
      type: 'calendar',
      actTab: 0,
      regionType: 0,
      mode: 'day',
      specificationId: 0,
      cityCode: 0,
      provinceCode: 0,
      startTime: '2024-01-02',
      endTime: '2024-01-09',
    })
    ;(w.findComponent(ScrollTabsStub).vm as any).actMap[2] = true
    await flushPromises()
    const lists = w.findAllComponents({ name: 'PriceList' })
    expect(lists).toHaveLength(2)
    // Tab index 2 is material type 3. Its list did not exist when the event was emitted, so these
    // dates can reach it only through the props the page passes.
    expect(lists[1].props()).toMatchObject({ type: 3, startTime: '2024-01-02', endTime: '2024-01-09' })
    expect(w.get('.price-tab-page:nth-child(3)').attributes('aria-label')).toBe('浮法玻璃')
  })
})
