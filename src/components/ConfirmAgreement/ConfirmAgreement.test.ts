/*
 * Mounts the agreement sheet through the shared app helper and checks when it appears, what it
 * emits and where its links lead. The tests open it by changing the value prop after mounting,
 * because a value it is created with does not open it. Results are then read from the rendered
 * elements, the emitted events and the navigation log of the helper's in-memory runtime.
 */
import { describe, expect, it } from 'vitest'
import { mountWithApp } from '../../../tests/helpers/mount'
import ConfirmAgreement from './index.vue'

const list = [
  { name: '用户注册协议', type: 1 },
  { name: '用户隐私保护协议', type: 2 },
]

/**
 * Extra props are spread after the default list, so a test can replace it, as the empty-list case
 * does. The inset reaches the component as the bottom safe area of the mocked device.
 */
function sheet(props: Record<string, unknown> = {}, inset = 0) {
  return mountWithApp(ConfirmAgreement, {
    props: { list, ...props },
    global: { mocks: { $deviceInfo: { windowWidth: 390, safeAreaInsets: { bottom: inset } } } },
  })
}

const shown = (w: ReturnType<typeof sheet>['wrapper']) => w.find('[data-test="confirm-agreement"]').exists()

describe('agreement confirmation sheet', () => {
  it('is not shown for a value it is created with; a later change shows it and reports it', async () => {
    const { wrapper } = sheet({ value: true })
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('input')).toBeUndefined()
    // The prop has to pass through false first: setting true over true is no change, so no watcher
    // would run.
    await wrapper.setProps({ value: false })
    expect(shown(wrapper)).toBe(false)
    await wrapper.setProps({ value: true })
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.emitted('input')).toEqual([[true]])
  })

  it('a tap on the mask hides it and reports false', async () => {
    const { wrapper } = sheet()
    await wrapper.setProps({ value: true })
    await wrapper.find('[data-test="confirm-mask"]').trigger('click')
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('input')).toEqual([[true], [false]])
  })

  it('"同意并继续" reports confirm once per tap and leaves the sheet shown', async () => {
    const { wrapper } = sheet()
    await wrapper.setProps({ value: true })
    const agree = wrapper.find('[data-test="confirm-agree"]')
    expect(agree.text()).toBe('同意并继续')
    // The mocked window is 390 wide, which leaves 40 px beside the button.
    expect(agree.attributes('style')).toContain('width: 350px')
    await agree.trigger('click')
    await agree.trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(2)
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.emitted('input')).toEqual([[true]])
  })

  it('lists the links, and a link opens the agreement viewer with its type', async () => {
    const { wrapper, rt } = sheet()
    await wrapper.setProps({ value: true })
    const links = wrapper.findAll('[data-test="confirm-link"]')
    expect(links.map((l) => l.text())).toEqual(['《用户注册协议》', '《用户隐私保护协议》'])
    // Tapping the second link shows that the type in the URL comes from the tapped entry, not from
    // the first one.
    await links[1].trigger('click')
    expect(rt.memory.navLog).toEqual([{ op: 'navigateTo', url: '/pages/Agreement/index?type=2' }])
    expect(shown(wrapper)).toBe(true)
  })

  it('an empty list shows the header and the button only', async () => {
    const { wrapper } = sheet({ list: [] })
    await wrapper.setProps({ value: true })
    expect(wrapper.findAll('[data-test="confirm-link"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('请阅读并同意如下协议')
    expect(wrapper.text()).toContain('同意并继续')
  })

  // The middle row matters: an inset of 1 already gives 34px, so the padding is neither the inset
  // itself nor 20px plus the inset.
  it.each([
    [0, '20px'],
    [1, '34px'],
    [34, '34px'],
  ])('bottom inset %i gives a bottom padding of %s', async (inset, padding) => {
    const { wrapper } = sheet({}, inset)
    await wrapper.setProps({ value: true })
    expect(wrapper.find('.confirm-box').attributes('style')).toContain(`padding-bottom: ${padding}`)
  })
})
