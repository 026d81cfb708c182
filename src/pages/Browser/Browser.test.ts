// The browser page: what the bar shows, whose messages count, and the injection loop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '../../../tests/helpers/mount'
import { settings } from '@/settings'
import { resetStore, store } from '@/store'
import Browser from './index.vue'
import { INJECT_EVERY_MS, INJECT_LIMIT } from './browserRules'

const OWN = settings.ownSiteOrigins[0]
const FOREIGN = 'https://foreign.example'

/** The web view, as far as the page reaches it: what it is told to post, and a way to deliver messages. */
const posted: { value: any; origin: string }[] = []
const WebViewStub = defineComponent({
  name: 'RtWebView',
  props: { src: String, sandbox: String, title: String },
  emits: ['message'],
  methods: {
    postMessage(value: unknown, origin: string) {
      posted.push({ value, origin })
    },
  },
  render: () => h('div', { class: 'web-stub' }),
})

function open(
  query: Record<string, string> = { url: `${OWN}/a.html`, title: '起始标题' },
  more: { freshStore?: boolean; runtime?: { platform: 'android'; consented: boolean } } = {},
) {
  const m = mountPage(Browser, {
    query,
    route: 'pages/Browser/index',
    global: { stubs: { RtWebView: WebViewStub } },
    ...more,
  })
  const web = m.page.findComponent(WebViewStub)
  const deliver = (data: unknown, origin = OWN) =>
    web.vm.$emit('message', { detail: { data: [data], origin } })
  return { ...m, web, deliver }
}

beforeEach(() => {
  posted.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const title = (w: { find(s: string): { text(): string } }) => w.find('[data-test="nav-title"]').text()

describe('the bar', () => {
  it.each([
    [{}, false],
    [{ isShare: '' }, false],
    [{ isShare: '0' }, true],
    [{ isShare: 'yes' }, true],
  ])('query %j shows the share button: %s', (more, shown) => {
    const { wrapper } = open({ url: `${OWN}/a.html`, title: 'T', ...more })
    expect(wrapper.find('[data-test="browser-share"]').exists()).toBe(shown)
  })

  it('the share button shares the set data without a card entry', async () => {
    const { wrapper, deliver, rt } = open({ url: `${OWN}/a.html`, title: 'T', isShare: '1' })
    deliver({ type: 'setShare', data: { url: 'u', title: 't', text: 'x', image: 'i' } })
    await wrapper.find('[data-test="browser-share"]').trigger('click')
    expect(rt.getApp().globalData.shareInfo).toEqual({
      id: 'news',
      linkParam: { url: 'u', title: 't', text: 'x', image: 'i' },
    })
    expect(rt.memory.navLog.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/components/ShareDialog/index?noShowId=4',
    })
  })

  it('shows the query title until the page reports a non-empty one', async () => {
    const { wrapper, deliver } = open()
    expect(title(wrapper)).toBe('起始标题')
    deliver({ type: 'uploadTitle', data: '' })
    deliver({ type: 'uploadTitle' })
    await vi.runOnlyPendingTimersAsync()
    expect(title(wrapper)).toBe('起始标题')
    deliver({ type: 'uploadTitle', data: '页面标题' })
    await vi.runOnlyPendingTimersAsync()
    expect(title(wrapper)).toBe('页面标题')
  })
})

describe('messages', () => {
  it('count only from an own-site origin; other types and deliveries without a type are ignored', async () => {
    const { wrapper, deliver, rt } = open()
    for (const origin of [FOREIGN, `${OWN}:1`, 'null', '']) {
      deliver({ type: 'uploadTitle', data: '假标题' }, origin)
      deliver({ type: 'pop' }, origin)
      deliver({ type: 'share', data: { url: 'x' } }, origin)
      deliver({ type: 'hello' }, origin)
    }
    deliver({ type: 'toString' })
    deliver({ data: '无类型' })
    deliver(null)
    await vi.runOnlyPendingTimersAsync()
    expect(title(wrapper)).toBe('起始标题')
    expect(rt.memory.navLog).toEqual([])
    expect(posted).toEqual([])
  })

  it('an inner jump is answered with its key and whether it opened', async () => {
    const { deliver, rt } = open()
    deliver({
      type: 'innerJump',
      data: { data_classify: 'app_price', data_type: 'list', data_value: 'concrete' },
      cbKey: 'k1',
    })
    deliver({ type: 'innerJump', data: { data_classify: 'app_innerjump', data_page: 'Logout' }, cbKey: 'k2' })
    await vi.runOnlyPendingTimersAsync()
    expect(rt.memory.navLog).toEqual([{ op: 'switchTab', url: '/pages/Price/index' }])
    // answered as each jump ends: the refused one at once, the tab switch when it is done
    expect(posted).toHaveLength(2)
    expect(posted).toEqual(
      expect.arrayContaining([
        { value: { type: 'innerJump', cbKey: 'k1', ok: true }, origin: OWN },
        { value: { type: 'innerJump', cbKey: 'k2', ok: false }, origin: OWN },
      ]),
    )
  })
})

describe('the injection loop', () => {
  const injections = () => posted.filter((p) => p.value.type === 'inject')

  it('answers the greeting at once and every 200 ms until "onload"; a later document gets nothing', async () => {
    const { deliver } = open()
    deliver({ type: 'hello' })
    expect(injections()).toEqual([
      { value: { type: 'inject', theme: 'light', version: '3.5.4', userInfo: null }, origin: OWN },
    ])
    await vi.advanceTimersByTimeAsync(INJECT_EVERY_MS * 2)
    expect(injections()).toHaveLength(3)
    deliver({ type: 'onload', data: 'T' })
    await vi.advanceTimersByTimeAsync(INJECT_EVERY_MS * 5)
    expect(injections()).toHaveLength(3)
    // a link followed in the page greets again: no bridge for it
    deliver({ type: 'hello' })
    expect(injections()).toHaveLength(3)
  })

  it('hands an own-site page the own-site fields of the user and the theme of mount time', async () => {
    resetStore()
    store.commit('updateUser', {
      Uid: 9,
      Mobile: '13800000000',
      Nickname: 'N',
      Uname: 'U',
      ImgUrl: '',
      BindWx: 1,
    })
    store.commit('_changeTheme', 'dark')
    const { deliver } = open(undefined, { freshStore: false })
    store.commit('updateUser', { Uid: 10, Nickname: 'later' })
    store.commit('_changeTheme', 'light')
    deliver({ type: 'hello' })
    await vi.advanceTimersByTimeAsync(INJECT_EVERY_MS)
    for (const { value } of injections()) {
      expect(value).toEqual({
        type: 'inject',
        theme: 'dark',
        version: '3.5.4',
        userInfo: { Uid: '9', Uname: 'U', Nickname: 'N', ImgUrl: '' },
      })
    }
    expect(injections()).toHaveLength(2)
  })

  it('stops after its limit, and when the page closes', async () => {
    const first = open()
    first.deliver({ type: 'hello' })
    await vi.advanceTimersByTimeAsync(INJECT_EVERY_MS * (INJECT_LIMIT + 20))
    expect(injections()).toHaveLength(INJECT_LIMIT)

    posted.length = 0
    const second = open()
    second.deliver({ type: 'hello' })
    second.hook('onUnload')
    await vi.advanceTimersByTimeAsync(INJECT_EVERY_MS * 5)
    expect(injections()).toHaveLength(1)
  })
})

describe('the bridge in both modes', () => {
  // the basic-function mode (Android without consent) neither shares nor jumps into the full app,
  // and hands no user record over
  it.each([
    { mode: 'full', consented: true, shares: true },
    { mode: 'basic', consented: false, shares: false },
  ])(
    '$mode mode: share button, share, inner jump and user record: $shares',
    async ({ consented, shares }) => {
      resetStore()
      store.commit('updateUser', { Uid: 9, Nickname: 'N', Uname: 'U', ImgUrl: '' })
      const { deliver, rt, wrapper } = open(
        { url: `${OWN}/a.html`, title: 'T', isShare: '1' },
        { freshStore: false, runtime: { platform: 'android', consented } },
      )
      expect(wrapper.find('[data-test="browser-share"]').exists()).toBe(shares)
      deliver({ type: 'hello' })
      expect(posted[0].value.userInfo).toEqual(
        shares ? { Uid: '9', Uname: 'U', Nickname: 'N', ImgUrl: '' } : null,
      )
      deliver({ type: 'share', data: { url: `${OWN}/x`, title: 'X' } })
      deliver({
        type: 'innerJump',
        data: { data_classify: 'app_price', data_type: 'list', data_value: 'concrete' },
      })
      await vi.runOnlyPendingTimersAsync()
      expect(rt.memory.navLog.map((n) => n.url)).toEqual(
        shares ? ['/components/ShareDialog/index?noShowId=4', '/pages/Price/index'] : [],
      )
    },
  )
})
