/*
 * Mounts the permission banner against a fresh in-memory runtime and drives it through the
 * runtime's event bus. An event with visible true shows or replaces the message, one with visible
 * false hides it, and a tick must pass before the DOM reflects either. One test goes through the
 * real camera check to tie the banner to the time of the system request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { cameraPermissionCheck } from '@/utils/check'
import GlobalPermissionsInfo from './index.vue'

const EVENT = 'show_global_permissions_info'
let runtime: MemoryRuntime

const mountBanner = (device = { windowWidth: 360, statusBarHeight: 24 }) =>
  mount(GlobalPermissionsInfo, { global: { config: { globalProperties: { $deviceInfo: device } } } as any })

// The runtime is installed before a banner is mounted, so the component listens on the same bus
// the tests emit on.
beforeEach(() => {
  runtime = createMemoryRuntime()
  installRuntime(runtime)
})

describe('GlobalPermissionsInfo', () => {
  it('draws nothing until an announcement, then the message at the status-bar height', async () => {
    const w = mountBanner()
    expect(w.find('.permissions-info').exists()).toBe(false)
    runtime.events.emit(EVENT, { visible: true, message: '相机权限使用说明' })
    await w.vm.$nextTick()
    const card = w.find('.permissions-info')
    expect(card.text()).toBe('相机权限使用说明')
    // 14 px free on either side of a 360 px window
    expect(card.attributes('style')).toContain('width: 332px')
    expect(card.attributes('style')).toContain('top: 24px')
  })

  it('replaces the message while shown, hides on visible false, ignores a hide while hidden', async () => {
    const w = mountBanner()
    runtime.events.emit(EVENT, { visible: false })
    await w.vm.$nextTick()
    expect(w.find('.permissions-info').exists()).toBe(false)
    runtime.events.emit(EVENT, { visible: true, message: 'a' })
    // Both announcements arrive before the next render, so the later message must win.
    runtime.events.emit(EVENT, { visible: true, message: 'b' })
    await w.vm.$nextTick()
    expect(w.find('.permissions-info').text()).toBe('b')
    runtime.events.emit(EVENT, { visible: false })
    await w.vm.$nextTick()
    expect(w.find('.permissions-info').exists()).toBe(false)
  })

  it('is shown exactly while the system asks', async () => {
    const w = mountBanner()
    let seenWhileAsking = false
    // The stub looks at the banner from inside the request, after a tick that lets it render. A
    // look after the check returns would come too late, since the banner is hidden again by then.
    runtime.permissions.request = async () => {
      await w.vm.$nextTick()
      seenWhileAsking = w.find('.permissions-info').exists()
      return 1
    }
    await cameraPermissionCheck()
    await w.vm.$nextTick()
    expect(seenWhileAsking).toBe(true)
    expect(w.find('.permissions-info').exists()).toBe(false)
  })

  it('stops listening when its page goes away', () => {
    const w = mountBanner()
    // The instance is kept because an unmounted component has no DOM to look at; its visible flag
    // still tells whether the listener ran.
    const vm = w.vm as unknown as { visible: boolean }
    w.unmount()
    runtime.events.emit(EVENT, { visible: true, message: 'x' })
    expect(vm.visible).toBe(false)
  })
})
