// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { updatePageUrl, type VersionInfo } from '@/utils/version'
import UpdatePage from './index.vue'

let runtime: MemoryRuntime

const info = (over: Partial<VersionInfo> = {}): VersionInfo => ({
  isUpgrade: true,
  isMustUpdate: 0,
  message: '<p>1. 新功能</p>',
  appVersion: '4.1.5',
  upgradeAndroidUrl: 'http://stand-in/static/download/tarvelin.apk',
  ...over,
})

/** Opens the page as the runtime does: the query value decoded once. */
function open(versionInfo: VersionInfo | string, platform: 'android' | 'ios' = 'android') {
  runtime = createMemoryRuntime({ platform })
  installRuntime(runtime)
  const w = mount(UpdatePage)
  const url = typeof versionInfo === 'string' ? versionInfo : updatePageUrl(versionInfo)
  const raw = url.slice(url.indexOf('versionInfo=') + 'versionInfo='.length)
  ;(w.vm.$options as any).onLoad.call(w.vm, { versionInfo: decodeURIComponent(raw) })
  return w
}
const backRefused = (w: ReturnType<typeof open>) =>
  (w.vm.$options as any).onBackPress.call(w.vm, { from: 'backbutton' })

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the update page', () => {
  it('shows the version and the notes; an optional update can be closed', async () => {
    const w = open(info())
    await w.vm.$nextTick()
    expect(w.text()).toContain('发现新版本')
    expect(w.text()).toContain('v 4.1.5')
    expect(w.text()).toContain('更新内容')
    expect(w.find('.update-notes').html()).toContain('<p>1. 新功能</p>')
    expect(w.find('[data-test=upgrade]').text()).toBe('立即升级')
    expect(w.find('[data-test=close]').attributes('src')).toBe('/static/images/app_update_close.png')
    expect(backRefused(w)).toBe(false)
    await w.find('[data-test=close]').trigger('click')
    expect(runtime.memory.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a required update has no close and refuses the back action', async () => {
    const w = open(info({ isMustUpdate: 1 }))
    await w.vm.$nextTick()
    expect(w.find('[data-test=close]').exists()).toBe(false)
    expect(backRefused(w)).toBe(true)
  })

  it('renders the notes sanitised: no script and no handler from the service runs', async () => {
    const w = open(
      info({ message: '<b>ok</b><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' }),
    )
    await w.vm.$nextTick()
    const html = w.find('.update-notes').html()
    expect(html).toContain('<b>ok</b>')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
  })

  it('Android: downloads with progress, refuses back while it runs, installs without comparing versions', async () => {
    const w = open(info())
    let finish!: (v: { statusCode: number; tempFilePath: string }) => void
    let report!: (p: number) => void
    runtime.http.downloadFile = vi.fn(({ onProgress }) => {
      report = (progress) =>
        onProgress?.({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 })
      return new Promise<{ statusCode: number; tempFilePath: string }>((r) => (finish = r))
    })
    await w.find('[data-test=upgrade]').trigger('click')
    expect(w.find('[data-test=upgrade]').exists()).toBe(false)
    expect(w.find('[data-test=close]').exists()).toBe(false)
    expect(w.text()).toContain('正在下载，请稍后')
    report(37)
    await w.vm.$nextTick()
    expect(w.text()).toContain('37%')
    expect(backRefused(w)).toBe(true)
    finish({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await flushPromises()
    expect(runtime.memory.installs).toEqual(['blob:pkg'])
    expect(vi.mocked(runtime.http.downloadFile).mock.calls[0][0].url).toBe(info().upgradeAndroidUrl)
  })

  it.each([
    ['a status other than 200', () => Promise.resolve({ statusCode: 404, tempFilePath: '' }), 0],
    ['a broken transfer', () => Promise.reject({ errMsg: 'downloadFile:fail network' }), 0],
    [
      'a status other than 200 of a required update',
      () => Promise.resolve({ statusCode: 500, tempFilePath: '' }),
      1,
    ],
  ] as const)('%s resets the progress and offers the button again', async (_name, outcome, must) => {
    const w = open(info({ isMustUpdate: must }))
    runtime.http.downloadFile = vi.fn(({ onProgress }) => {
      onProgress?.({ progress: 50, totalBytesWritten: 50, totalBytesExpectedToWrite: 100 })
      return outcome() as any
    })
    await w.find('[data-test=upgrade]').trigger('click')
    await flushPromises()
    expect(runtime.memory.installs).toEqual([])
    expect(w.find('[data-test=upgrade]').exists()).toBe(true)
    expect(w.find('[data-test=close]').exists()).toBe(must === 0)
    expect(w.text()).not.toContain('正在下载')
    expect(backRefused(w)).toBe(must === 1)
    expect(runtime.memory.toasts.map((t) => t.title)).toEqual(['下载失败，请稍后重试'])
  })

  it('a failed installation lets the user try again', async () => {
    const w = open(info())
    runtime.http.downloadFile = vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:pkg' }))
    runtime.device.installPackage = vi.fn(async () => {
      throw new Error('not available')
    })
    await w.find('[data-test=upgrade]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=upgrade]').exists()).toBe(true)
    expect(w.find('[data-test=close]').exists()).toBe(true)
  })

  it('iOS: opens the App Store page and shows no progress bar', async () => {
    const w = open(info({ upgradeAndroidUrl: '' }), 'ios')
    await w.find('[data-test=upgrade]').trigger('click')
    expect(runtime.memory.openedUrls).toHaveLength(1)
    expect(runtime.memory.openedUrls[0]).toMatch(/\/__appstore\/app\?id=/)
    expect(w.find('.update-progress').exists()).toBe(false)
    expect(w.find('[data-test=upgrade]').exists()).toBe(false)
  })

  it('release notes with "&", "%" and "#" arrive unchanged', async () => {
    const message = '<p>A&amp;B 100% #1</p>'
    const w = open(info({ message }))
    expect((w.vm as any).versionData.message).toBe(message)
  })

  it('a version info that cannot be read still lets the user leave', async () => {
    const w = open('/components/Update/index?versionInfo=%7Bbroken')
    await w.vm.$nextTick()
    expect(w.text()).toContain('版本信息读取失败')
    expect(w.find('[data-test=upgrade]').exists()).toBe(false)
    expect(w.find('[data-test=close]').exists()).toBe(true)
    expect(backRefused(w)).toBe(false)
  })
})
