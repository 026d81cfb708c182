/*
 * Drives the SMS code button with a mocked request and fake timers, from the tap through number
 * validation and the request to the 60-second countdown. The countdown begins once the request has
 * succeeded, so tests flush pending promises before they read the label or move the clock. Timer
 * counts show that no countdown is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWithApp } from '../../../tests/helpers/mount'

/**
 * vi.mock is lifted above the imports, so the mock it uses must be created in vi.hoisted to exist
 * by then.
 */
const api = vi.hoisted(() => ({ sendSmsCaptcha: vi.fn() }))
// The real module is spread in first, so its other exports, such as the SmsCodeType values that
// codeRules reads, stay usable.
vi.mock('@/api/userApi', async (original) => ({ ...(await original<object>()), ...api }))

import GetCode from './index.vue'

const mountButton = (props: Record<string, unknown>) => mountWithApp(GetCode, { props })

beforeEach(() => {
  vi.useFakeTimers()
  // The reset drops recorded calls and leftover one-time replies, so a test that sets no reply of
  // its own gets a successful request.
  api.sendSmsCaptcha.mockReset().mockResolvedValue(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('SMS code button', () => {
  it('counts down 60 s in one-second steps after a code is sent, then is ready again', async () => {
    const { wrapper } = mountButton({ phone: '13800000000', type: 2 })
    expect(wrapper.text()).toBe('获取短信验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(api.sendSmsCaptcha).toHaveBeenCalledWith('13800000000', 2, '', '')
    expect(wrapper.text()).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59s后重新获取')
    // a tap during the countdown sends nothing and says nothing
    await wrapper.trigger('click')
    expect(api.sendSmsCaptcha).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('onError')).toBeUndefined()
    // One second has already passed, so 58 more make 59 and leave 1 on the label.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(wrapper.text()).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('获取短信验证码')
    expect(vi.getTimerCount()).toBe(0)
    // ready: a new code and a new countdown
    await wrapper.trigger('click')
    await flushPromises()
    expect(api.sendSmsCaptcha).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('60s后重新获取')
    wrapper.unmount()
    // The second countdown is still at 60 here, so this shows that unmounting stops its timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The second number has eleven digits but starts with 128; the third starts like a valid one but
  // has ten digits.
  it.each([
    ['', '请输入手机号'],
    ['12800000000', '手机号格式不正确'],
    ['1380000000', '手机号格式不正确'],
  ])('number %j: %s, nothing sent', async (phone, message) => {
    const { wrapper } = mountButton({ phone, type: 2 })
    await wrapper.trigger('click')
    expect(wrapper.emitted('onError')).toEqual([[message]])
    expect(api.sendSmsCaptcha).not.toHaveBeenCalled()
  })

  it('a refused request starts no countdown, and the button is ready at once', async () => {
    // The rejection applies to one call; the second tap gets the default success, and its being
    // sent at all shows the button was released.
    api.sendSmsCaptcha.mockRejectedValueOnce(new Error('发送过于频繁'))
    const { wrapper } = mountButton({ phone: '13800000000', type: 3 })
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toBe('获取短信验证码')
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.trigger('click')
    expect(api.sendSmsCaptcha).toHaveBeenCalledTimes(2)
  })

  it('a double tap while the request is under way sends one request', async () => {
    let resolve!: () => void
    // The promise stays pending until the test resolves it, so both taps fall inside the same
    // request.
    api.sendSmsCaptcha.mockReturnValueOnce(new Promise<void>((r) => (resolve = r)))
    const { wrapper } = mountButton({ phone: '13800000000', type: 1 })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(api.sendSmsCaptcha).toHaveBeenCalledTimes(1)
    resolve()
    await flushPromises()
    expect(wrapper.text()).toBe('60s后重新获取')
  })

  // Purpose 2 is given a name and a stored id yet sends both fields empty, because
  // codeRequestFields fills each one just for the purposes in its lists.
  it.each([
    [13, 'name', { uid: 'u-7', login_name: 'name' }],
    [4, '', { uid: 'u-7', login_name: '' }],
    [2, 'name', { uid: '', login_name: '' }],
  ])('purpose %i sends the stored user id only where it belongs', async (type, uname, fields) => {
    const { wrapper, rt } = mountButton({ phone: '13800000000', type, uname })
    // Stored after mounting, so the expected id can be found only if the button reads storage at
    // the tap.
    rt.storage.setSync('uid', 'u-7')
    await wrapper.trigger('click')
    expect(api.sendSmsCaptcha).toHaveBeenCalledWith('13800000000', type, fields.login_name, fields.uid)
  })

  it('purpose 4 without a stored user id still sends, with an empty uid', async () => {
    const { wrapper } = mountButton({ phone: '13800000000', type: 4 })
    await wrapper.trigger('click')
    expect(api.sendSmsCaptcha).toHaveBeenCalledWith('13800000000', 4, '', '')
  })
})
