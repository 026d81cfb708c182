import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMedia } from './media'
import { createShare } from './share'
import { createRuntimeState, memoryBackend } from './storage'
import { sys } from './sys'
import type { ShareRequest } from '../types'

const link: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'https://m.example.test/news/content/1.html',
  title: '标题',
  summary: '摘要',
  imageUrl: '',
}

function setup(mode?: string) {
  const state = createRuntimeState(memoryBackend())
  if (mode) state.set('share', mode)
  const copied: string[] = []
  let copyFails = false
  const share = createShare({
    state,
    copy: async (t) => {
      if (copyFails) throw new Error('denied')
      copied.push(t)
    },
  })
  return { state, share, copied, failCopy: () => (copyFails = true) }
}

afterEach(() => {
  sys.share = null
})

describe('browser share service', () => {
  it('records every request; in record mode nothing is shown and the share resolves', async () => {
    const { share } = setup('record')
    await share.share(link)
    await share.share({ ...link, provider: 'qq', scene: undefined })
    expect(share.requests.map((r) => r.provider)).toEqual(['weixin', 'qq'])
    expect(sys.share).toBeNull()
  })

  it('without the Web Share API the sheet shows the request; closing it rejects, sending resolves', async () => {
    const { share, copied, failCopy } = setup()
    const first = share.share(link)
    expect(sys.share?.request).toMatchObject({ href: link.href, title: '标题' })
    await sys.share!.copy()
    expect(copied).toEqual([link.href])
    sys.share!.resolve(false)
    await expect(first).rejects.toMatchObject({ errMsg: 'share:fail cancel' })
    expect(sys.share).toBeNull()

    const second = share.share(link)
    failCopy()
    await expect(sys.share!.copy()).rejects.toThrow('denied')
    sys.share!.resolve(true)
    await expect(second).resolves.toBeUndefined()
  })

  it('a second share while the sheet is open cancels the first', async () => {
    const { share } = setup()
    const first = share.share(link)
    const second = share.share({ ...link, title: '第二个' })
    await expect(first).rejects.toBeTruthy()
    expect(sys.share?.request.title).toBe('第二个')
    sys.share!.resolve(true)
    await second
  })

  it.each([
    [{}, 'com.tencent.mm', true],
    [{ 'com.tencent.mm': false }, 'com.tencent.mm', false],
    [{ 'com.tencent.mm': false }, 'mqq://', true],
    [{ 'mqq://': true }, 'mqq://', true],
  ])('apps %j: %s installed is %s', (apps, id, installed) => {
    const { state, share } = setup()
    state.setJson('apps', apps)
    expect(share.isAppInstalled(id)).toBe(installed)
  })

  it('setInstalled changes the answer', () => {
    const { share } = setup()
    share.setInstalled('com.tencent.mm', false)
    expect(share.isAppInstalled('com.tencent.mm')).toBe(false)
    share.setInstalled('com.tencent.mm', true)
    expect(share.isAppInstalled('com.tencent.mm')).toBe(true)
  })
})

describe('browser audio player', () => {
  it('is released when its page leaves the stack, and a new borrower stops the old one', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    let top = 7
    const media = createMedia(() => top)
    const first = media.audioPlayer()
    const states: string[] = []
    first.onChange((s) => states.push(s))
    first.play('/media/audio/brief-1.wav')
    expect(play).toHaveBeenCalledTimes(1)
    media.pagesChanged([1, 7])
    first.play('/media/audio/brief-1.wav')
    expect(play).toHaveBeenCalledTimes(2)
    media.pagesChanged([1])
    // released: the player does nothing more
    first.play('/media/audio/brief-1.wav')
    expect(play).toHaveBeenCalledTimes(2)
    expect(pause).toHaveBeenCalled()

    top = 9
    const second = media.audioPlayer()
    const third = media.audioPlayer()
    second.play('x.wav')
    expect(play).toHaveBeenCalledTimes(2)
    third.play('y.wav')
    expect(play).toHaveBeenCalledTimes(3)
    third.release()
    play.mockRestore()
    pause.mockRestore()
  })
})
