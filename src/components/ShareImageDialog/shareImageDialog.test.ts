import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clock } from '@/utils/check'
import { mountPage } from '../../../tests/helpers/mount'
import ShareImageDialog, { ACTION_TRIES, IMAGE_FAILED_TOAST, IMAGE_WAIT_MS } from './index.vue'
import { SNAPSHOT_TRIES } from './ImageContainer.vue'
import { imageShareRequest, SHEET_ACTIONS } from './shareImage'

/** The dialog over an item without a card, so the container's snapshot is steered by the test. */
function open(platform: 'android' | 'ios' = 'android') {
  const mounted = mountPage(ShareImageDialog, {
    route: 'components/ShareImageDialog/index',
    runtime: { platform, app: { globalData: { shareInfo: { id: 'other', details: {} } } } },
  })
  const container = () => mounted.page.vm.$refs.container as any
  return {
    ...mounted,
    container,
    tap: (label: string) => mounted.page.find(`[aria-label="${label}"]`).trigger('click'),
  }
}

/** Lets the card say it is ready and the snapshot finish. */
async function ready(c: ReturnType<typeof open>) {
  c.container().cardReady()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  clock.now = () => Date.now()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('share-image dialog', () => {
  it('has the four actions in order, and an action number maps to its image share', () => {
    expect(SHEET_ACTIONS.map((a) => [a.id, a.label, a.appKey])).toEqual([
      [1, '保存图片', ''],
      [2, '微信好友', 'weixin'],
      [3, '朋友圈', 'weixin'],
      [4, 'QQ好友', 'mqq'],
    ])
    expect(imageShareRequest(2, 'p')).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 2,
      imageUrl: 'p',
    })
    expect(imageShareRequest(3, 'p')).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 2,
      imageUrl: 'p',
    })
    expect(imageShareRequest(4, 'p')).toEqual({ provider: 'qq', type: 2, imageUrl: 'p' })
    expect(imageShareRequest(1, 'p')).toBeNull()
  })

  it('takes the snapshot when the card is ready, not before', async () => {
    const c = open()
    await vi.advanceTimersByTimeAsync(1500)
    expect(c.rt.memory.snapshots).toBe(0)
    await ready(c)
    expect(c.rt.memory.snapshots).toBe(1)
    expect(c.container().imageData).toMatch(/^data:image\/jpeg;base64,/)
  })

  it('takes what the card shows when it does not say ready in time', async () => {
    const c = open()
    await vi.advanceTimersByTimeAsync(6000)
    expect(c.rt.memory.snapshots).toBe(1)
  })

  it('shares to each target with a new image file, and frees the file afterwards', async () => {
    const c = open()
    await ready(c)
    for (const label of ['微信好友', '朋友圈', 'QQ好友']) {
      await c.tap(label)
      await flushPromises()
    }
    expect(c.rt.memory.shares.map((s) => [s.provider, s.scene, s.type])).toEqual([
      ['weixin', 'WXSceneSession', 2],
      ['weixin', 'WXSceneTimeline', 2],
      ['qq', undefined, 2],
    ])
    for (const s of c.rt.memory.shares) expect(s.imageUrl).toMatch(/^_doc\/\d+\.jpg$/)
    expect(c.rt.memory.files).toEqual({})
    expect(c.rt.memory.loading).toBe(false)
  })

  it('without WeChat shows the toast and shares nothing', async () => {
    const c = open()
    c.rt.memory.installedApps['com.tencent.mm'] = false
    await ready(c)
    await c.tap('朋友圈')
    await flushPromises()
    expect(c.rt.memory.toasts.at(-1)?.title).toBe('微信应用未安装')
    expect(c.rt.memory.shares).toEqual([])
  })

  it('a second tap while an action runs starts nothing', async () => {
    const c = open()
    await c.tap('微信好友')
    await c.tap('QQ好友')
    await ready(c)
    await vi.advanceTimersByTimeAsync(IMAGE_WAIT_MS)
    expect(c.rt.memory.shares.map((s) => s.provider)).toEqual(['weixin'])
  })

  it('an image that cannot be made ends in a toast after a few tries, without the spinner', async () => {
    const c = open()
    c.rt.memory.snapshotFails = true
    await ready(c)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.rt.memory.snapshots).toBe(SNAPSHOT_TRIES)
    await c.tap('保存图片')
    expect(c.rt.memory.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(ACTION_TRIES * (IMAGE_WAIT_MS + 1000))
    expect(c.rt.memory.toasts.at(-1)?.title).toBe(IMAGE_FAILED_TOAST)
    expect(c.rt.memory.loading).toBe(false)
    expect(c.rt.memory.albumSaves).toEqual([])
    // the tries are bounded: nothing runs on afterwards
    const tried = c.rt.memory.snapshots
    await vi.advanceTimersByTimeAsync(30_000)
    expect(c.rt.memory.snapshots).toBe(tried)
  })

  it('closing while an action waits hides the spinner and sends nothing', async () => {
    const c = open()
    await c.tap('QQ好友')
    expect(c.rt.memory.loading).toBe(true)
    c.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(ACTION_TRIES * IMAGE_WAIT_MS)
    expect(c.rt.memory.loading).toBe(false)
    expect(c.rt.memory.shares).toEqual([])
  })

  it('closes on a tap on the frame or on 取消, not on the card area inside', async () => {
    const c = open()
    await c.page.find('[data-test=image-container]').trigger('click')
    expect(c.rt.memory.navLog).toEqual([])
    await c.page.find('[data-test=card-frame]').trigger('click')
    await c.page.find('.sid-cancel').trigger('click')
    expect(c.rt.memory.navLog.map((e) => e.op)).toEqual(['navigateBack', 'navigateBack'])
  })
})

describe('saving the image', () => {
  it('on iOS saves at once, without permission or consent', async () => {
    const c = open('ios')
    await ready(c)
    await c.tap('保存图片')
    await flushPromises()
    expect(c.rt.memory.permissionRequests).toEqual([])
    expect(c.rt.memory.modals).toEqual([])
    expect(c.rt.memory.albumSaves).toHaveLength(1)
    expect(c.rt.memory.toasts.at(-1)).toMatchObject({ title: '图片保存成功', duration: 2000 })
  })

  it('on Android a permission granted by this request records the consent, without its dialog', async () => {
    const c = open()
    await ready(c)
    await c.tap('保存图片')
    await flushPromises()
    expect(c.rt.memory.permissionRequests).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(c.rt.storage.getSync('files_sub_saveImage')).toBe(true)
    expect(c.rt.memory.modals).toEqual([])
    expect(c.rt.memory.albumSaves).toHaveLength(1)
  })

  it.each([
    ['a refused permission ends silently', 0, [], 0],
    ['refused within the day leads to the settings dialog', 2, ['无存储权限'], 0],
  ] as const)('%s', async (_name, result, modalTitles, saved) => {
    const c = open()
    if (result === 0) c.rt.memory.permissionAnswers = [0]
    else c.rt.storage.setSync('WRITE_EXTERNAL_STORAGE_DATA', String(Date.now()))
    await ready(c)
    await c.tap('保存图片')
    await flushPromises()
    expect(c.rt.memory.modals.map((m) => m.title)).toEqual(modalTitles)
    expect(c.rt.memory.albumSaves).toHaveLength(saved)
    expect(c.rt.memory.loading).toBe(false)
  })

  it('an already granted permission asks for the consent; refusing it saves nothing', async () => {
    const c = open()
    c.rt.memory.permissions.WRITE_EXTERNAL_STORAGE = 'granted'
    c.rt.memory.modalAnswers = [false]
    await ready(c)
    await c.tap('保存图片')
    await flushPromises()
    expect(c.rt.memory.modals.map((m) => m.content)).toEqual(['是否允许访问本地文件？'])
    expect(c.rt.memory.albumSaves).toEqual([])
    expect(c.rt.memory.files).toEqual({})
  })

  it('a save refused by the album with code 2 leads to the settings dialog; other failures are quiet', async () => {
    const c = open('ios')
    await ready(c)
    c.rt.memory.albumFailCode = 2
    await c.tap('保存图片')
    await flushPromises()
    expect(c.rt.memory.modals.map((m) => m.title)).toEqual(['无存储权限'])
    c.rt.memory.albumFailCode = 5
    await c.tap('保存图片')
    await flushPromises()
    expect(c.rt.memory.modals).toHaveLength(1)
    expect(c.rt.memory.toasts.map((t) => t.title)).not.toContain('图片保存成功')
  })
})
