/* eslint-disable vue/one-component-per-file -- small test pieces */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { installRuntime } from './index'
import { createMemoryRuntime, type MemoryRuntime } from './memory'
import { lazyPiece, loadLater, PIECE_FAILED_TEXT } from './lazyPiece'

const Feed = defineComponent({
  name: 'Feed',
  props: { title: { type: String, default: '' } },
  setup(props, { slots, expose }) {
    expose({ reload: () => `reloaded ${props.title}` })
    return () => h('div', { class: 'feed' }, [props.title, slots.default?.()])
  },
})

/**
 * Built anew for each test, so network listeners and loader state do not carry over.
 * `installRuntime` copies references, so the shared handle used by `lazyPiece` holds the same
 * `system` object as this one.
 */
let rt: MemoryRuntime
beforeEach(() => {
  rt = createMemoryRuntime()
  installRuntime(rt)
})

/** A loader that fails until `up` is set. */
function flaky() {
  // An object rather than a plain boolean, so a test can flip `up` after the loader has closed
  // over it.
  const state = { up: false }
  const loader = vi.fn(async () => {
    if (!state.up) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Feed }
  })
  return { state, loader }
}

const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {})

describe('a piece whose code comes later', () => {
  it('keeps its room while its code comes, then shows the piece with what it was given', async () => {
    // Keeping the promise's resolver holds the piece in its waiting state until the test lets the
    // code in.
    let arrive!: (m: { default: typeof Feed }) => void
    const Piece = lazyPiece(() => new Promise<{ default: typeof Feed }>((res) => (arrive = res)), {
      // The piece declares no props, so `title` reaches this function as an attribute: 'wide'
      // gives 91px, and 49px would mean it was not passed.
      room: (a) => ({ height: a.title === 'wide' ? '91px' : '49px' }),
    })
    const w = mount(Piece, { props: { title: 'wide', class: 'bar' }, slots: { default: () => 'rows' } })
    const box = w.find('.lazy-piece')
    expect(box.attributes('style')).toContain('height: 91px')
    expect(box.classes()).toContain('bar')
    expect(box.attributes('aria-busy')).toBe('true')
    arrive({ default: Feed })
    await flushPromises()
    expect(w.find('.lazy-piece').exists()).toBe(false)
    expect(w.find('.feed').text()).toBe('widerows')
    expect(w.find('.feed').classes()).toContain('bar')
  })

  it.each([
    ['a tap on it', async (w: ReturnType<typeof mount>) => w.find('button').trigger('click')],
    ['the network coming back', async () => rt.setNetwork('wifi')],
  ])('says so when its code cannot come, and comes back on %s', async (_what, bringBack) => {
    const spy = quiet()
    const { state, loader } = flaky()
    const w = mount(lazyPiece(loader, { room: { height: '100%' } }))
    await flushPromises()
    const failed = w.find('button.lazy-piece-failed')
    expect(failed.text()).toBe(PIECE_FAILED_TEXT)
    expect(failed.attributes('style')).toContain('height: 100%')
    // losing the network, or a try while still offline, leaves it failed
    rt.setNetwork('none')
    // The 'none' event is ignored because `isConnected` is false, but a tap tries regardless: one
    // load at mount plus this one makes the 2 expected below. A try clears the failed state, so
    // the button is looked up afresh afterwards.
    await failed.trigger('click')
    await flushPromises()
    expect(w.find('button.lazy-piece-failed').exists()).toBe(true)
    const tries = loader.mock.calls.length
    expect(tries).toBe(2)

    state.up = true
    await bringBack(w)
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(tries + 1)
    expect(w.find('.feed').exists()).toBe(true)
    expect(w.find('.lazy-piece').exists()).toBe(false)
    // loaded, it no longer listens to the network
    rt.setNetwork('none')
    rt.setNetwork('wifi')
    expect(loader).toHaveBeenCalledTimes(tries + 1)
    spy.mockRestore()
  })

  it('once loaded, a new copy shows at once', async () => {
    const Piece = lazyPiece(async () => ({ default: Feed }))
    mount(Piece)
    await flushPromises()
    // No flush follows this mount: the first copy stored the component in the closure shared by
    // all copies of `Piece`, so setup starts ready and the first render shows it.
    const second = mount(Piece, { props: { title: 'again' } })
    expect(second.find('.feed').text()).toBe('again')
  })

  it('a ref on the piece reaches the loaded component', async () => {
    const Piece = lazyPiece(async () => ({ default: Feed }))
    const Host = defineComponent({ setup: () => () => h(Piece, { ref: 'p', title: 'x' }) })
    const w = mount(Host)
    await flushPromises()
    // The exposed proxy looks `reload` up on the inner instance at access time, so before the
    // flush it would give undefined.
    expect((w.vm.$refs.p as { reload(): string }).reload()).toBe('reloaded x')
  })

  it('takes the component it is told from a module without a default export', async () => {
    // Without `pick`, a module lacking a `default` key would itself be taken as the component.
    const Piece = lazyPiece(async () => ({ ActionSheet: Feed }), { pick: (m) => m.ActionSheet })
    const w = mount(Piece, { props: { title: 'sheet' } })
    await flushPromises()
    expect(w.find('.feed').text()).toBe('sheet')
  })

  it('stops listening to the network when it goes away unloaded', async () => {
    const spy = quiet()
    const { state, loader } = flaky()
    const w = mount(lazyPiece(loader))
    await flushPromises()
    w.unmount()
    // With the loader now able to succeed and the piece left in its failed state, a listener that
    // survived the unmount would raise the count from 1 to 2.
    state.up = true
    rt.setNetwork('wifi')
    await nextTick()
    expect(loader).toHaveBeenCalledTimes(1)
    spy.mockRestore()
  })

  it('a library loads through the runtime, so a failed fetch is asked anew', async () => {
    // The spy still calls through, so the library really loads. `loadLater` reads `loadCode` at
    // call time and therefore meets the spy.
    const loadCode = vi.spyOn(rt.system, 'loadCode')
    const library = async () => ({ version: 1 })
    await expect(loadLater(library)).resolves.toEqual({ version: 1 })
    expect(loadCode).toHaveBeenCalledWith(library)
  })
})
