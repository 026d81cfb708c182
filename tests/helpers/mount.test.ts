/* eslint-disable vue/one-component-per-file -- small test pages */
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { rt } from '@/runtime'
import { mountPage, mountWithApp } from './mount'

/**
 * Shared by the mixin and the page, and it outlives a mount, so the test empties it before
 * mounting.
 */
const order: string[] = []
const mixin = {
  onLoad() {
    order.push('mixin onLoad')
  },
  onShow() {
    order.push('mixin onShow')
  },
}

const Page = defineComponent({
  mixins: [mixin],
  data: () => ({ id: '' }),
  onLoad(this: { id: string }, q: { id: string }) {
    order.push('page onLoad')
    this.id = q.id
  },
  onShow() {
    order.push('page onShow')
  },
  // The mixin has no such hook, so running it yields a single result, [true].
  onBackPress() {
    return true
  },
  methods: {
    open() {
      return rt.nav.navigateTo('/pages/IndexDetail/index?index=2')
    },
  },
  // The id is filled in by onLoad, so the text "42|390|0.333" shows that the hook ran before the
  // first render.
  render() {
    return h(
      'div',
      { class: 'page' },
      `${this.id}|${this.$deviceInfo.windowWidth}|${this.$deviceInfo.px1.toFixed(3)}`,
    )
  },
} as any)

describe('mount helpers', () => {
  it("mounts a page as the runtime opens it: mixins' hooks and its own, onLoad before the first render", async () => {
    order.length = 0
    const { page, rt: memory, hook } = mountPage(Page, { query: { id: '42' }, route: 'pages/Index/index' })
    expect(order).toEqual(['mixin onLoad', 'page onLoad', 'mixin onShow', 'page onShow'])
    expect(page.text()).toBe('42|390|0.333')
    expect(hook('onBackPress', { from: 'backbutton' })).toEqual([true])
    await page.vm.open()
    // The stack keeps the route without its leading slash and query.
    expect(memory.memory.pages.map((p) => p.route)).toEqual(['pages/Index/index', 'pages/IndexDetail/index'])
    // The imported `rt` reaches the runtime that mountPage installed; a route it does not know
    // rejects with the path in the message.
    await expect(rt.nav.navigateTo('/pages/Nowhere/index')).rejects.toThrow(/Nowhere/)
  })

  it('gives components $store, $ajax and the device record of the runtime it installs', () => {
    const Probe = defineComponent({
      render() {
        return h(
          'i',
          [
            typeof this.$store.dispatch,
            typeof this.$ajax.post,
            this.$deviceInfo.platform,
            this.$deviceInfo.system,
          ].join(','),
        )
      },
    })
    // The runtime settings decide the device record: asking for ios also changes the system text
    // to "iOS 17.4".
    const { wrapper } = mountWithApp(Probe, { runtime: { platform: 'ios' } })
    expect(wrapper.text()).toBe('function,function,ios,iOS 17.4')
  })
})
