// The one way to load code later. `lazyPiece` makes a component whose code comes on first use: until
// then it keeps the room the piece takes; when the code cannot come (offline) it says so in that room
// and tries again on a tap and by itself once the network is back, under a fresh address (see
// `rt.system.loadCode`). `loadLater` is the same for a library without a component.
import {
  defineComponent,
  h,
  markRaw,
  onBeforeUnmount,
  shallowRef,
  type Component,
  type ComponentPublicInstance,
  type ShallowRef,
  type StyleValue,
} from 'vue'
import { rt } from './index'
import './lazyPiece.css'

export const PIECE_FAILED_TEXT = '加载失败，点击重试'

/** Loads a library (or any module) fetched on first use; a failed fetch is asked anew on the next call. */
export const loadLater = <T>(loader: () => Promise<T>): Promise<T> => rt.system.loadCode(loader)

export interface LazyPieceOptions<M> {
  /** The component in the loaded module; its default export unless told. */
  pick?: (mod: M) => Component
  /** The room the piece takes while it has no code (CSS), from the attributes it was given. */
  room?: StyleValue | ((attrs: Record<string, unknown>) => StyleValue)
  name?: string
}

const defaultOf = (mod: unknown): Component =>
  (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component

export function lazyPiece<M = { default: Component }>(
  loader: () => Promise<M>,
  options: LazyPieceOptions<M> = {},
): Component {
  let loaded: Component | null = null
  const load = async (): Promise<Component> => {
    const mod = await loadLater(loader)
    loaded ??= markRaw((options.pick ?? defaultOf)(mod as M) as object) as Component
    return loaded
  }

  return defineComponent({
    name: options.name ?? 'LazyPiece',
    inheritAttrs: false,
    setup(_, { attrs, slots, expose }) {
      const ready: ShallowRef<Component | null> = shallowRef(loaded)
      const failed = shallowRef(false)
      const inner = shallowRef<ComponentPublicInstance | null>(null)
      let alive = true
      let busy = false
      let stop: (() => void) | null = null

      const attempt = () => {
        if (ready.value || busy) return
        busy = true
        failed.value = false
        load().then(
          (c) => {
            busy = false
            stop?.()
            stop = null
            if (alive) ready.value = c
          },
          (err) => {
            busy = false
            if (!alive) return
            failed.value = true
            console.error('[runtime] code fetched on first use could not be loaded', err)
          },
        )
      }
      if (!ready.value) {
        stop = rt.system.onNetworkStatusChange((e) => {
          if (e.isConnected && failed.value) attempt()
        })
        attempt()
      }
      onBeforeUnmount(() => {
        alive = false
        stop?.()
      })

      // a ref on the piece reaches the loaded component
      expose(
        new Proxy({} as Record<PropertyKey, unknown>, {
          get(_t, key) {
            const vm = inner.value as Record<PropertyKey, unknown> | null
            const v = vm?.[key]
            return typeof v === 'function' ? v.bind(vm) : v
          },
          has: (_t, key) => !!inner.value && key in inner.value,
        }),
      )

      return () => {
        if (ready.value) return h(ready.value, { ...attrs, ref: inner }, slots)
        const room = typeof options.room === 'function' ? options.room(attrs) : options.room
        const box = { class: ['lazy-piece', attrs.class], style: [room, attrs.style as StyleValue] }
        if (!failed.value) return h('div', { ...box, 'aria-busy': 'true' })
        return h(
          'button',
          { ...box, type: 'button', class: [...box.class, 'lazy-piece-failed'], onClick: attempt },
          PIECE_FAILED_TEXT,
        )
      }
    },
  })
}
