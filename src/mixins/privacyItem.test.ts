import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { isAllowed, moduleName, PrivacyKeys, privacyItemMixin } from './privacyItem'

let runtime: MemoryRuntime

function page(platform: 'android' | 'ios' = 'android') {
  runtime = createMemoryRuntime({ platform })
  installRuntime(runtime)
  const Page = defineComponent({
    mixins: [privacyItemMixin],
    render() {
      return h(
        'ul',
        this.phonePrivaceList.map((i) => h('li', `${i.name}:${i.state}`)),
      )
    },
  })
  return mount(Page)
}

beforeEach(() => {
  page()
})

describe('stored consent values', () => {
  it.each([
    ['1700000000000', true],
    [true, true],
    ['yes', true],
    ['false', false],
    ['0', false],
    ['unknown', false],
    ['', false],
    [false, false],
  ])('%j allowed: %s', (value, want) => expect(isAllowed(value)).toBe(want))
})

describe('privacyItemMixin', () => {
  it('gives each page its own lists with the texts of the consent table', () => {
    const w = page()
    const other = page()
    w.vm.phonePrivaceList[0].state = true
    expect(other.vm.phonePrivaceList[0].state).toBe(false)
    expect(w.vm.privaceList.map((i) => [i.name, i.key, i.type, i.page, i.androidPermission])).toEqual([
      ['相机', 'camera', 'nav', '/pages/SetSubPrivacy/index?pkey=camera', 'CAMERA'],
      ['拨号', 'phone', 'nav', '/pages/SetSubPrivacy/index?pkey=phone', 'CALL_PHONE'],
      [
        '文件存储及访问',
        'files',
        'nav',
        '/pages/SetSubPrivacy/index?pkey=files',
        ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
      ],
    ])
    expect(w.vm.filesPrivaceList.map((i) => [i.name, i.key, i.alert?.desc])).toEqual([
      ['更换头像', 'files_sub_avatar', '是否允许访问本地文件？'],
      ['保存图片', 'files_sub_saveImage', '是否允许访问本地文件？'],
    ])
    expect(Object.values(PrivacyKeys)).toHaveLength(19)
  })

  it.each([
    ['camera', 'cameraPrivaceList'],
    ['files', 'filesPrivaceList'],
    ['phone', 'phonePrivaceList'],
    ['location', 'locationPrivaceList'],
    [undefined, 'privaceList'],
    ['canPush', 'privaceList'],
  ])('getModule(%s) is %s', (key, want) => expect(moduleName(key)).toBe(want))

  it('requestPrivacyItem: "允许" stores the time, calls back and resolves true; the row follows', async () => {
    const w = page()
    const onAllow = vi.fn()
    runtime.memory.modalAnswers = [true]
    await expect(
      w.vm.requestPrivacyItem(PrivacyKeys.PHONE_SUB_FEEDBACK, PrivacyKeys.PHONE, onAllow),
    ).resolves.toBe(true)
    expect(runtime.memory.modals[0]).toMatchObject({
      title: '',
      content: '是否允许访问拨号功能？',
      cancelText: '禁止',
      confirmText: '允许',
    })
    expect(Number(runtime.storage.getSync('phone_sub_feedback'))).toBeGreaterThan(0)
    expect(onAllow).toHaveBeenCalledOnce()
    await w.vm.$nextTick()
    expect(w.text()).toContain('需求反馈:true')
    await expect(w.vm.getPrivacyItem('phone_sub_feedback')).resolves.toBe(true)
  })

  it('requestPrivacyItem: "禁止" removes the key and resolves false', async () => {
    const w = page()
    runtime.storage.setSync('camera_sub_avatar', 'false')
    const onRefuse = vi.fn()
    runtime.memory.modalAnswers = [false]
    await expect(w.vm.requestPrivacyItem('camera_sub_avatar', 'camera', undefined, onRefuse)).resolves.toBe(
      false,
    )
    expect(runtime.storage.keys()).not.toContain('camera_sub_avatar')
    expect(onRefuse).toHaveBeenCalledOnce()
  })

  it('given texts take the place of the entry texts', async () => {
    const w = page()
    await w.vm.requestPrivacyItem('files_sub_avatar', 'files', undefined, undefined, {
      title: 'T',
      desc: 'D',
    })
    expect(runtime.memory.modals[0]).toMatchObject({ title: 'T', content: 'D' })
  })

  it('an item without a dialog resolves true without asking', async () => {
    const w = page()
    await expect(w.vm.requestPrivacyItem('canPush')).resolves.toBe(true)
    expect(runtime.memory.modals).toEqual([])
  })

  it('on iOS every consent counts as allowed, without a dialog or a write', async () => {
    const w = page('ios')
    await expect(w.vm.getPrivacyItem('camera_sub_avatar')).resolves.toBe(true)
    await expect(w.vm.requestPrivacyItem('camera_sub_avatar', 'camera')).resolves.toBe(true)
    expect(runtime.memory.modals).toEqual([])
    expect(runtime.storage.keys()).toEqual([])
  })

  it('setPrivacyItem records without a dialog; handleSubSwitchMode works on the given list', async () => {
    const w = page()
    w.vm.setPrivacyItem('phone_sub_contactus', 'phone', true)
    expect(runtime.storage.keys()).toContain('phone_sub_contactus')
    expect(w.vm.phonePrivaceList[0].state).toBe(true)
    w.vm.handleSubSwitchMode('phone_sub_contactus', false, w.vm.phonePrivaceList)
    await Promise.resolve()
    expect(runtime.storage.keys()).not.toContain('phone_sub_contactus')
    expect(w.vm.phonePrivaceList[0].state).toBe(false)
    // the stamp of the requester is another key
    expect(runtime.storage.keys()).not.toContain('PHONE_SUB_CONTACTUS')
    expect(runtime.memory.modals).toEqual([])
  })

  it('checkPrivacy turns allowed consents on, never off, and reads the group permissions', async () => {
    const w = page()
    runtime.storage.setSync('phone_sub_feedback', '1700000000000')
    w.vm.phonePrivaceList[0].state = true
    const list = w.vm.phonePrivaceList
    await expect(w.vm.checkPrivacy(list, 'phone')).resolves.toBe(list)
    expect(list.map((i) => i.state)).toEqual([true, true])

    runtime.memory.permissions = { CAMERA: 'granted', READ_EXTERNAL_STORAGE: 'granted' }
    await expect(w.vm.checkPrivacy()).resolves.toBeUndefined()
    expect(w.vm.privaceList.map((i) => i.state)).toEqual([true, false, false])
    runtime.memory.permissions.WRITE_EXTERNAL_STORAGE = 'granted'
    await w.vm.checkPrivacy()
    expect(w.vm.privaceList[2].state).toBe(true)
  })
})
