import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/helpers/mount'
import { resetStore, store } from '@/store'

const api = vi.hoisted(() => ({
  getToken: vi.fn(),
  updateUserAvatar: vi.fn(),
  getUserInfo: vi.fn(),
}))
vi.mock('@/api/userApi', async (original) => ({ ...(await original<object>()), ...api }))

import SetAvatar from './index.vue'
import Personal from '@/pages/Personal/index.vue'
import { DEFAULT_AVATAR } from '@/utils/avatar'

const user = { Uid: 5, Nickname: 'n', Uname: 'tv_0005', ImgUrl: '/old.png' }

function open(platform: 'android' | 'ios') {
  resetStore()
  store.commit('updateUser', user)
  const mounted = mountPage(SetAvatar, { freshStore: false, runtime: { platform } })
  mounted.rt.storage.setSync('uid', 5)
  const uploads: string[] = []
  mounted.rt.http.uploadFile = async (o) => {
    uploads.push(o.filePath)
    return { statusCode: 200, data: JSON.stringify({ key: `app/userInfo/img/u5-${uploads.length}.png` }) }
  }
  return { ...mounted, uploads }
}

beforeEach(() => {
  api.getToken.mockReset().mockResolvedValue('token')
  api.updateUserAvatar.mockReset().mockResolvedValue(null)
  api.getUserInfo.mockReset().mockResolvedValue({ ...user, ImgUrl: '/new.png' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the avatar page', () => {
  it.each([
    ['camera', 0, 'camera'],
    ['album', 1, 'album'],
  ] as const)('on iOS the %s opens at once, then the cropper with the picture', async (_n, index, source) => {
    const { rt, hook } = open('ios')
    rt.memory.actionSheetAnswers.push(index)
    rt.memory.imageAnswers.push('/tmp/a.jpg')
    hook('onNavigationBarButtonTap', { index: 0 })
    await flushPromises()
    expect(rt.memory.actionSheets).toEqual([['拍摄', '从相册选择']])
    expect(rt.memory.imageChoices).toEqual([source])
    const url = rt.memory.navLog.at(-1)!.url!
    expect(url.startsWith('/components/ImageCropper/index?files=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('files=')[1]))).toEqual({
      mode: 'fixed',
      url: '/tmp/a.jpg',
    })
  })

  it('a cancelled sheet or choice opens no cropper', async () => {
    const { rt, hook } = open('ios')
    rt.memory.actionSheetAnswers.push(null, 1)
    hook('onNavigationBarButtonTap', { index: 0 })
    await flushPromises()
    hook('onNavigationBarButtonTap', { index: 0 })
    await flushPromises()
    expect(rt.memory.imageChoices).toEqual(['album'])
    expect(rt.memory.navLog).toEqual([])
  })

  it('uploads each crop once, shows it at once, names it as the avatar; a closed page uploads nothing', async () => {
    const { rt, wrapper, uploads } = open('ios')
    rt.events.emit('changeFilePath', { path: '/tmp/a.png' })
    await flushPromises()
    rt.events.emit('changeFilePath', { path: '/tmp/b.png' })
    await flushPromises()
    expect(uploads).toEqual(['/tmp/a.png', '/tmp/b.png'])
    expect(api.updateUserAvatar).toHaveBeenLastCalledWith({
      uid: 5,
      avatar: expect.stringMatching(/u5-2\.png$/),
    })
    expect(wrapper.find('[data-test="avatar-picture"]').attributes('src')).toMatch(/u5-2\.png$/)
    expect(rt.memory.loading).toBe(false)
    wrapper.unmount()
    rt.events.emit('changeFilePath', { path: '/tmp/c.png' })
    await flushPromises()
    expect(uploads).toHaveLength(2)
  })

  it.each([
    ['a refused upload', { statusCode: 403, data: '{"error":"quota"}' }],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>' }],
  ])('%s changes nothing', async (_n, reply) => {
    const { rt, wrapper } = open('ios')
    rt.http.uploadFile = async () => reply
    rt.events.emit('changeFilePath', { path: '/tmp/a.png' })
    await flushPromises()
    expect(api.updateUserAvatar).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="avatar-picture"]').attributes('src')).toBe('/old.png')
    expect(rt.memory.loading).toBe(false)
  })

  it('on Android a fresh grant records the consent and opens the camera', async () => {
    const { rt, hook } = open('android')
    rt.memory.actionSheetAnswers.push(0)
    rt.memory.permissionAnswers.push(1)
    hook('onNavigationBarButtonTap', { index: 0 })
    await vi.waitFor(() => expect(rt.memory.imageChoices).toEqual(['camera']))
    expect(rt.memory.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(rt.storage.getSync('camera_sub_avatar')).not.toBe('')
  })

  it('on Android a refused permission or a refused consent opens nothing', async () => {
    const { rt, hook } = open('android')
    rt.memory.actionSheetAnswers.push(0, 1)
    rt.memory.permissionAnswers.push(0)
    hook('onNavigationBarButtonTap', { index: 0 })
    await flushPromises()
    // the storage group was granted before, the consent of this feature not: the question is refused
    rt.memory.permissions = { READ_EXTERNAL_STORAGE: 'granted', WRITE_EXTERNAL_STORAGE: 'granted' }
    rt.memory.modalAnswers.push(false)
    hook('onNavigationBarButtonTap', { index: 0 })
    await vi.waitFor(() => expect(rt.memory.modals.map((m) => m.content)).toContain('是否允许访问本地文件？'))
    await flushPromises()
    expect(rt.memory.imageChoices).toEqual([])
  })
})

describe('a user without a picture of their own', () => {
  it.each([
    ['the avatar page', SetAvatar, 'avatar-picture'],
    ['the profile', Personal, 'avatar'],
  ])('sees the default figure on %s', (_n, page, testId) => {
    resetStore()
    store.commit('updateUser', { ...user, ImgUrl: '' })
    const { wrapper } = mountPage(page, { freshStore: false })
    expect(wrapper.find(`[data-test="${testId}"]`).attributes('src')).toBe(DEFAULT_AVATAR)
  })
})
