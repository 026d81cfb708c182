import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { mountPage } from '../../../tests/helpers/mount'
import ShareDialog from './index.vue'
import type { LinkParam } from '@/App'
import { checkApp, clearStyle, linkShareRequest, plainSummary, shareEntries } from './shareUtils'

const link = {
  url: 'https://m.example.test/news/content/7.html?source=app',
  title: 'T',
  text: 'S',
  image: 'I/100x100',
}

/** Mounts with a share record put in place the way an opener does it, before the panel loads. */
function openWith(
  linkParam: unknown,
  query: Record<string, string> = {},
  platform: 'android' | 'ios' = 'android',
) {
  return mountPage(ShareDialog, {
    query,
    route: 'components/ShareDialog/index',
    runtime: {
      platform,
      app: { globalData: { shareInfo: { id: 'news', details: {}, linkParam: linkParam as LinkParam } } },
    },
  })
}

describe('clearStyle', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['  <p>a</p>', '<p>a</p>'],
    ['<p>a\n\tb\r</p>', '<p>ab</p>'],
    ['<p style="color:red">a</p>', '<p >a</p>'],
    ['the style of it <b>x</b>', 'the >x</b>'],
    ['a<br>b<br/>c<br />d', 'abcd'],
    ['a<BR>b', 'a<BR>b'],
    ['a<span style="x">  </span>b', 'ab'],
    ['a<span> </span >b', 'ab'],
    ['a<SPAN></SPAN>b', 'a<SPAN></SPAN>b'],
  ])('%j gives %j', (input, out) => {
    expect(clearStyle(input as string)).toBe(out)
  })
})

describe('plainSummary', () => {
  it.each([
    ['<p>一二三</p><p>四</p>', 32, '一二三四'],
    ['<p>a&amp;b &lt;c&gt;</p>', 32, 'a&b <c>'],
    ['<p>' + '字'.repeat(40) + '</p>', 32, '字'.repeat(32)],
    ['<p>color: red 的 color 值</p>', 32, 'color: red 的 color 值'],
    ['<img src=x onerror=alert(1)>文字', 32, '文字'],
  ])('%j cut at %i gives %j', (html, max, out) => {
    expect(plainSummary(html, max)).toBe(out)
  })
})

describe('share entries and requests', () => {
  it.each([
    [undefined, [0, 1, 2, 4, 5]],
    ['4', [0, 1, 2, 5]],
    ['abc', [0, 1, 2, 4, 5]],
    ['0', [1, 2, 4, 5]],
  ])('noShowId %j shows %j', (noShowId, ids) => {
    expect(
      shareEntries(noShowId)
        .filter((e) => e.isShow)
        .map((e) => e.id),
    ).toEqual(ids)
  })

  it.each([
    [0, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    [1, { provider: 'weixin', scene: 'WXSceneTimeline', type: 0 }],
    [2, { provider: 'qq', type: 0 }],
  ])('entry %i sends the link with its title, summary and thumbnail', (id, head) => {
    expect(linkShareRequest(id, link)).toEqual({
      ...head,
      href: link.url,
      title: 'T',
      summary: 'S',
      imageUrl: 'I/100x100',
    })
  })

  it('no link record, or an entry that is no link share, gives no request', () => {
    expect(linkShareRequest(0, undefined)).toBeNull()
    expect(linkShareRequest(4, link)).toBeNull()
    expect(linkShareRequest(5, link)).toBeNull()
  })

  it.each([
    ['android', 'weixin', { 'com.tencent.mm': false }, false, '微信应用未安装'],
    ['ios', 'weixin', { 'weixin://': false }, false, '微信应用未安装'],
    ['ios', 'weixin', { 'com.tencent.mm': false }, true, ''],
    ['android', 'mqq', { 'com.tencent.mobileqq': false }, false, 'QQ应用未安装'],
    ['android', 'mqq', {}, true, ''],
    ['android', '', { 'com.tencent.mm': false }, true, ''],
    ['android', 'toString', {}, true, ''],
  ] as const)('checkApp on %s for %j with %j gives %s', (platform, key, apps, ok, toast) => {
    const runtime = createMemoryRuntime({ platform })
    runtime.memory.installedApps = { ...apps }
    installRuntime(runtime)
    expect(checkApp(key)).toBe(ok)
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })
})

describe('share panel', () => {
  it('shows the entries without the hidden one, and sends each link share', async () => {
    const { wrapper, rt } = openWith(link, { noShowId: '4' })
    const names = wrapper.findAll('.share-entry').map((e) => e.text())
    expect(names).toEqual(['微信好友', '朋友圈', 'QQ好友', '复制链接'])
    for (const name of ['微信好友', '朋友圈', 'QQ好友']) {
      await wrapper
        .findAll('.share-entry')
        .find((e) => e.text() === name)!
        .trigger('click')
    }
    expect(rt.memory.shares.map((s) => [s.provider, s.scene, s.href])).toEqual([
      ['weixin', 'WXSceneSession', link.url],
      ['weixin', 'WXSceneTimeline', link.url],
      ['qq', undefined, link.url],
    ])
    // the panel stays open
    expect(rt.memory.navLog).toEqual([])
  })

  it('without WeChat the two WeChat entries only toast; QQ and copy still work', async () => {
    const { wrapper, rt } = openWith(link)
    rt.memory.installedApps = { 'com.tencent.mm': false }
    const tap = (name: string) =>
      wrapper
        .findAll('.share-entry')
        .find((e) => e.text() === name)!
        .trigger('click')
    await tap('微信好友')
    await tap('朋友圈')
    await tap('QQ好友')
    await tap('复制链接')
    await flushPromises()
    expect(rt.memory.shares.map((s) => s.provider)).toEqual(['qq'])
    expect(rt.memory.clipboard).toBe(link.url)
    expect(rt.memory.toasts.map((t) => t.title)).toEqual([
      '微信应用未安装',
      '微信应用未安装',
      '已复制到剪贴板',
    ])
  })

  it('copy: a failed write says so; an empty link copies nothing and says nothing', async () => {
    const failing = openWith(link)
    failing.rt.memory.clipboardFails = true
    await failing.wrapper.findAll('.share-entry').at(-1)!.trigger('click')
    await flushPromises()
    expect(failing.rt.memory.toasts.map((t) => t.title)).toEqual(['复制失败，请重试'])

    const empty = openWith({ ...link, url: '' })
    await empty.wrapper.findAll('.share-entry').at(-1)!.trigger('click')
    await flushPromises()
    expect(empty.rt.memory.toasts).toEqual([])
    expect(empty.rt.memory.clipboard).toBe('')
  })

  it('a share record without linkParam shares nothing and throws nothing', async () => {
    const { wrapper, rt } = openWith(undefined)
    await wrapper.find('.share-entry').trigger('click')
    await wrapper.findAll('.share-entry').at(-1)!.trigger('click')
    await flushPromises()
    expect(rt.memory.shares).toEqual([])
    expect(rt.memory.toasts).toEqual([])
  })

  it('the card entry closes the panel before the card dialog opens; mask and 取消 close', async () => {
    const { wrapper, rt } = openWith(link)
    await wrapper
      .findAll('.share-entry')
      .find((e) => e.text() === '卡片分享')!
      .trigger('click')
    await flushPromises()
    expect(rt.memory.navLog).toEqual([
      { op: 'navigateBack', delta: 1 },
      { op: 'navigateTo', url: '/components/ShareImageDialog/index' },
    ])
    const other = openWith(link)
    await other.wrapper.find('.share-mask').trigger('click')
    await other.wrapper.find('.share-cancel').trigger('click')
    expect(other.rt.memory.navLog.map((n) => n.op)).toEqual(['navigateBack', 'navigateBack'])
  })

  it('reads the share record once, at load', async () => {
    const { wrapper, rt } = openWith(link)
    rt.getApp().globalData.shareInfo = { id: 'news', details: {}, linkParam: { ...link, url: 'changed' } }
    await wrapper.findAll('.share-entry').at(-1)!.trigger('click')
    await flushPromises()
    expect(rt.memory.clipboard).toBe(link.url)
  })

  it('pads the cancel button on devices with a bottom inset', () => {
    const { wrapper } = openWith(link, {}, 'ios')
    expect((wrapper.find('.share-panel').element as HTMLElement).style.paddingBottom).toBe(
      `${(34 * 390) / 750}px`,
    )
  })
})
