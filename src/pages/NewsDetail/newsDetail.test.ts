// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/helpers/mount'
import { store } from '@/store'
import NewsDetail from './index.vue'
import BaseModeNewsDetail from '@/pages/BaseModeNewsDetail/index.vue'
import { settings } from '@/settings'

const calls: { path: string; body: any; resolve: (v: any) => void; reject: (e: any) => void }[] = []
const pending = (path: string) => (body: any) =>
  new Promise((resolve, reject) => calls.push({ path, body, resolve, reject }))

vi.mock('@/api/newsApi', () => ({
  fetchNewsDetail: (body: any) => pending('news')(body),
  fetchInfoDetail: (body: any) => pending('info')(body),
  fetchProjectDetail: (body: any) => pending('project')(body),
  fetchNewsList: async () => ({ rows: [], pageCount: 0, keywords: [] }),
}))

const news = {
  Id: 7,
  Title: '标题',
  SourceName: '来源',
  ViewDate: '2026-12-01 08:00',
  Syno: '摘要',
  FreeContent: '<p>正文<a href="https://elsewhere.example/">链接</a></p>',
  Content: '',
  UserName: '本网编辑',
  KeyWord: '水泥|价格',
  Type: '1',
  AudioRes: 3,
  audio_url: '/media/audio/brief-1.wav',
  ImgSrc: '/media/news/a.svg',
}

const act = (type: number) => JSON.stringify({ product_id: 1, column_id: 101, type })

function open(query: Record<string, string>) {
  return mountPage(NewsDetail, { query, route: 'pages/NewsDetail/index', attachTo: document.body })
}

beforeEach(() => {
  calls.length = 0
})

describe('news detail page', () => {
  it('loads by the sub-column type with the user id, and shares only once loaded', async () => {
    const { wrapper, rt } = open({ id: '7', subColumnAct: act(1) })
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['news', { product_id: 1, column_id: 101, Id: '7', user_id: '' }],
    ])
    const share = wrapper.findAll('.footer-item')[0]
    await share.trigger('click')
    expect(rt.memory.navLog).toEqual([])

    calls[0].resolve(news)
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('标题')
    await share.trigger('click')
    expect(rt.memory.navLog).toEqual([{ op: 'navigateTo', url: '/components/ShareDialog/index' }])
    expect(rt.getApp().globalData.shareInfo).toMatchObject({
      id: 'news',
      linkParam: { title: '标题', text: '摘要', image: '/media/news/a.svg/100x100' },
    })
  })

  it.each([['not json'], ['{"type":9}'], ['']])(
    'subColumnAct %j loads nothing and shows the empty page',
    (value) => {
      const { wrapper } = open({ id: '7', subColumnAct: value })
      expect(calls).toEqual([])
      expect(wrapper.find('.footer').exists()).toBe(true)
    },
  )

  it('a change of the signed-in user loads again; the older reply is dropped', async () => {
    const { wrapper } = open({ id: '7', subColumnAct: act(2) })
    store.commit('updateUser', { Uid: 'u9' })
    await flushPromises()
    expect(calls.map((c) => c.body.user_id)).toEqual(['', 'u9'])
    calls[1].resolve({ Id: 7, Title: '新', KeyWord: '原创', FreeContent: '' })
    calls[0].resolve({ Id: 7, Title: '旧', KeyWord: '', FreeContent: '' })
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('新')
  })

  it('a failed load keeps the page as it was', async () => {
    const { wrapper } = open({ id: '7', subColumnAct: act(3) })
    calls[0].reject(new Error('offline'))
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('')
    expect(wrapper.find('.facts').exists()).toBe(false)
  })

  it('sound: the button plays and stops; "changeActIndex" -1 stops it and pauses the video; close releases', async () => {
    const { wrapper, rt, hook } = open({ id: '7', subColumnAct: act(1) })
    calls[0].resolve(news)
    await flushPromises()
    await wrapper.find('.nav-sound').trigger('click')
    expect(rt.memory.audio).toEqual(['play /media/audio/brief-1.wav'])
    expect(wrapper.find('.nav-sound-pic').attributes('src')).toBe('/static/images/sound-light-d.gif')
    rt.events.emit('changeActIndex', 0)
    expect(rt.memory.audio).toEqual(['play /media/audio/brief-1.wav'])
    rt.events.emit('changeActIndex', -1)
    await flushPromises()
    expect(rt.memory.audio).toEqual(['play /media/audio/brief-1.wav', 'stop'])
    expect(wrapper.find('.nav-sound-pic').attributes('src')).toBe('/static/images/sound-light.png')
    hook('onUnload')
    expect(rt.memory.audio.at(-1)).toBe('release')
  })

  it('video mode: the player instead of the bar, paused on "changeActIndex" -1', async () => {
    const { wrapper, rt } = open({ id: '7', video: 'true', subColumnAct: act(1) })
    expect(wrapper.find('.nav-bar').exists()).toBe(false)
    expect(wrapper.find('.video-message').exists()).toBe(false)
    calls[0].resolve({ ...news, Type: '1,3', video_attach_file: [] })
    await flushPromises()
    expect(wrapper.find('.video-message').text()).toBe('该视频暂时无法播放')
    expect(wrapper.find('.video-back').exists()).toBe(true)
    rt.events.emit('changeActIndex', -1)
    expect(rt.memory.video).toEqual(['video1 pause'])
  })

  it('the title shows above 100 px of scroll, hides below, and 100 changes nothing', async () => {
    const { wrapper, hook } = open({ id: '7', subColumnAct: act(1) })
    calls[0].resolve(news)
    await flushPromises()
    const title = () => wrapper.find('.nav-title').text()
    for (const [top, shown] of [
      [101, '标题'],
      [100, '标题'],
      [99, ''],
      [100, ''],
    ] as const) {
      hook('onPageScroll', { scrollTop: top })
      await flushPromises()
      expect(title(), String(top)).toBe(shown)
    }
  })

  it('a link in the body does not navigate; the editorial contacts dial and mail', async () => {
    const { wrapper, rt } = open({ id: '7', subColumnAct: act(1) })
    calls[0].resolve(news)
    await flushPromises()
    const link = wrapper.find('.body a').element as HTMLAnchorElement
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    const taps = wrapper.findAll('.editorial .tap')
    await taps[0].trigger('click')
    await taps[1].trigger('click')
    expect(rt.memory.phoneCalls.length).toBe(1)
    expect(rt.memory.openedUrls[0]).toMatch(/^mailto:/)
    await wrapper.find('.disclaimer').trigger('click')
    expect(rt.memory.navLog.at(-1)?.url).toMatch(
      /^\/pages\/Browser\/index\?url=.*type%3Doriginal&title=免责声明$/,
    )
  })
})

describe('the page in both modes', () => {
  const pages = [
    { name: 'normal', page: NewsDetail, route: 'pages/NewsDetail/index', footer: true, bar: false },
    {
      name: 'basic',
      page: BaseModeNewsDetail,
      route: 'pages/BaseModeNewsDetail/index',
      footer: false,
      bar: true,
    },
  ]
  const openIn = async (page: object, route: string, record: Record<string, unknown>) => {
    const m = mountPage(page as typeof NewsDetail, {
      query: { id: '7', subColumnAct: act(1), parent_classids: '12', classids: '' },
      route,
      attachTo: document.body,
    })
    calls[0].resolve({ ...news, ...record })
    await flushPromises()
    return m
  }

  it.each(pages)(
    '$name: footer $footer, mode-switch bar $bar, the same article',
    async ({ page, route, footer, bar }) => {
      const { wrapper, rt, page: p } = await openIn(page, route, {})
      expect(wrapper.find('.title').text()).toBe('标题')
      expect(wrapper.find('.footer').exists()).toBe(footer)
      expect(wrapper.find('.mode-switch').exists()).toBe(bar)
      expect(wrapper.find('.syno').exists()).toBe(true)
      expect((p.vm as any).params.parent_classids).toBe(footer ? '12' : '')
      ;(p.vm as any).openShare()
      expect(rt.memory.navLog).toEqual(
        footer ? [{ op: 'navigateTo', url: '/components/ShareDialog/index' }] : [],
      )
    },
  )

  // whose text an article is, and what its notice and disclaimer say
  it.each([
    {
      name: 'normal',
      page: NewsDetail,
      route: 'pages/NewsDetail/index',
      UserName: '本网编辑',
      KeyWord: '水泥',
      own: true,
    },
    {
      name: 'normal',
      page: NewsDetail,
      route: 'pages/NewsDetail/index',
      UserName: 'QuelmarAI',
      KeyWord: '原创',
      own: false,
    },
    {
      name: 'basic',
      page: BaseModeNewsDetail,
      route: 'pages/BaseModeNewsDetail/index',
      UserName: '本网编辑',
      KeyWord: '水泥',
      own: false,
    },
    {
      name: 'basic',
      page: BaseModeNewsDetail,
      route: 'pages/BaseModeNewsDetail/index',
      UserName: 'QuelmarAI',
      KeyWord: '原创',
      own: true,
    },
  ])(
    "$name: $UserName, keywords $KeyWord: the editors' own $own",
    async ({ name, page, route, UserName, KeyWord, own }) => {
      const { wrapper, rt } = await openIn(page, route, { UserName, KeyWord })
      const notice = wrapper.find('.notice').text()
      if (own) {
        const phone = settings.reprintPhone
        expect(notice).toContain(name === 'basic' ? `${phone}邮箱：` : `${phone}，邮箱：`)
      } else expect(notice).toContain('本文内容为作者个人观点')
      await wrapper.find('.disclaimer').trigger('click')
      const url = decodeURIComponent(
        String(rt.memory.navLog.at(-1)?.url).split('url=')[1].split('&title=')[0],
      )
      const type = UserName === 'QuelmarAI' ? 'ai' : 'original'
      expect(url).toBe(
        `${settings.mobileSiteOrigin}/member/news/disclaimer.html?from=app${name === 'basic' ? '' : `&type=${type}`}`,
      )
    },
  )
})
