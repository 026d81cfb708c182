import { afterEach, describe, expect, it, vi } from 'vitest'
import { createImage, jpegBytes } from './image'
import { createShare } from './share'
import { createRuntimeState, memoryBackend } from './storage'

// the first bytes of a JPEG (SOI, APP0), enough for the file checks
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD'

function setup(mode?: string, images?: Record<string, unknown>) {
  const state = createRuntimeState(memoryBackend())
  if (mode) state.set('share', mode)
  if (images) state.setJson('images', images)
  const image = createImage({ state, pixelRatio: () => 3 })
  const share = createShare({ state, copy: async () => {}, file: image.file })
  return { state, image, share }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('browser image files', () => {
  it.each([
    [JPEG, true],
    [JPEG.slice(JPEG.indexOf(',') + 1), true],
    ['data:image/jpeg;base64,/9j/4A\r\nAQSkZJRgABAQAAAQABAAD', true],
    ['', false],
    ['data:image/jpeg;base64,', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['data:image/jpeg;base64,@@@', false],
  ])('%j is JPEG data: %s', (data, ok) => {
    expect(jpegBytes(data) !== null).toBe(ok)
  })

  it('writes a file under the documents folder, overwrites it by name, and releases it', async () => {
    const { image } = setup()
    const path = await image.write('1700000000000.jpg', JPEG)
    expect(path).toBe('_doc/1700000000000.jpg')
    expect(image.file(path)?.type).toBe('image/jpeg')
    await image.write('1700000000000.jpg', JPEG)
    expect(image.file(path)).not.toBeNull()
    image.release(path)
    expect(image.file(path)).toBeNull()
    await expect(image.write('x.jpg', '')).rejects.toMatchObject({
      errMsg: expect.stringContaining('write:fail'),
    })
    // a name never reaches outside the folder
    expect(await image.write('../a/b.jpg', JPEG)).toBe('_doc/.._a_b.jpg')
  })

  it('records saves in record mode; a test can make them fail with a code; a missing file fails', async () => {
    const { image, state } = setup('record')
    const path = await image.write('1.jpg', JPEG)
    await image.saveToAlbum(path)
    expect(image.saves).toEqual([{ path, size: expect.any(Number), type: 'image/jpeg' }])
    state.setJson('images', { failSave: 2 })
    await expect(image.saveToAlbum(path)).rejects.toMatchObject({ code: 2 })
    await expect(image.saveToAlbum('_doc/none.jpg')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    expect(image.saves).toHaveLength(1)
  })

  it('hands the file to the Web Share API where it can share files, else downloads it', async () => {
    const { image } = setup()
    const path = await image.write('2.jpg', JPEG)
    const shared: ShareData[] = []
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: (d: ShareData) => !!d.files?.length,
      share: async (d: ShareData) => void shared.push(d),
    })
    await image.saveToAlbum(path)
    expect(shared[0].files?.[0].name).toBe('2.jpg')

    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    vi.stubGlobal('URL', { ...URL, createObjectURL: () => 'blob:x', revokeObjectURL: () => {} })
    await image.saveToAlbum(path)
    expect(click).toHaveBeenCalledTimes(1)
  })

  it('a snapshot fails when a test says so', async () => {
    const { image } = setup(undefined, { failSnapshot: true })
    await expect(image.snapshot(document.body)).rejects.toMatchObject({ errMsg: 'snapshot:fail' })
  })
})

describe('browser image shares', () => {
  it('a kind-2 share needs its file: recorded either way, rejected without it', async () => {
    const { image, share } = setup('record')
    const path = await image.write('3.jpg', JPEG)
    await share.share({ provider: 'qq', type: 2, imageUrl: path })
    await expect(share.share({ provider: 'qq', type: 2, imageUrl: '_doc/none.jpg' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    expect(share.requests.map((r) => r.imageUrl)).toEqual([path, '_doc/none.jpg'])
  })

  it('sends the image as a file through the Web Share API', async () => {
    const { image, share } = setup()
    const path = await image.write('4.jpg', JPEG)
    const shared: ShareData[] = []
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: () => true,
      share: async (d: ShareData) => void shared.push(d),
    })
    await share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: path })
    expect(shared).toHaveLength(1)
    expect(shared[0].files?.[0]).toMatchObject({ name: '4.jpg', type: 'image/jpeg' })
    expect(shared[0].url).toBeUndefined()
  })
})
