// Mounting for unit tests: a page or component with the app globals ($store, $ajax, $deviceInfo,
// the component tags, page-hook merging), a fresh in-memory runtime and a fresh store.
//
//   const { page, rt } = mountPage(IndexDetail, { query: { index: '0' } })
//   // onLoad(query) and onShow() have run, as the runtime runs them, before the first render
//   await page.find('.share').trigger('click')
//   expect(rt.memory.navLog).toEqual([{ op: 'navigateTo', url: '/components/ShareImageDialog/index' }])
//   hook('onHide')                 // any other page hook, mixins' first
//
//   const { wrapper } = mountWithApp(PriceItem, { props: { item } })   // a component, no page hooks
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component, type ComponentPublicInstance, type VNode } from 'vue'
import appConfig from '@/app.config'
import { createGlobalData } from '@/App'
import { installAppGlobals } from '@/appGlobals'
import { callPageHook, installRuntime, type PageHookName, type Query } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { resetStore } from '@/store'

export interface MountOptions {
  props?: Record<string, unknown>
  /** Settings of the in-memory runtime (platform, system info, fetch ...). */
  runtime?: Parameters<typeof createMemoryRuntime>[0]
  /** Default true: every module of the store starts from its initial state and storage. */
  freshStore?: boolean
  /** Passed to @vue/test-utils' global options (stubs, provide, mocks ...). */
  global?: Record<string, unknown>
  attachTo?: HTMLElement | string
  /** Readies the runtime before the component mounts (scripted answers of its twin). */
  setup?: (rt: MemoryRuntime) => void
}

export interface Mounted {
  wrapper: VueWrapper<any>
  rt: MemoryRuntime
}

export interface MountedPage extends Mounted {
  /** The page component itself. */
  page: VueWrapper<any>
  /** Runs a page hook as the runtime does (mixins' hooks first) and returns their results. */
  hook(name: PageHookName, ...args: unknown[]): unknown[]
}

function prepare(opts: MountOptions): MemoryRuntime {
  const runtime = createMemoryRuntime({
    config: appConfig,
    app: { globalData: createGlobalData() },
    ...(opts.runtime ?? {}),
  })
  installRuntime(runtime)
  if (opts.freshStore !== false) resetStore()
  opts.setup?.(runtime)
  return runtime
}

function globalOptions(opts: MountOptions) {
  const extra = (opts.global ?? {}) as { plugins?: unknown[] }
  return {
    ...extra,
    plugins: [
      { install: (app: Parameters<typeof installAppGlobals>[0]) => void installAppGlobals(app) },
      ...(extra.plugins ?? []),
    ],
  } as any
}

/** Mounts a component with the app globals and a fresh runtime and store. */
export function mountWithApp(component: Component, opts: MountOptions = {}): Mounted {
  const runtime = prepare(opts)
  const wrapper = mount(component as any, {
    props: opts.props,
    global: globalOptions(opts),
    attachTo: opts.attachTo,
  })
  return { wrapper, rt: runtime }
}

/**
 * Mounts a page as the runtime opens it: onLoad(query) and onShow() run before its first render,
 * onReady after it. `route` (e.g. "pages/IndexDetail/index") also puts the page on the stack.
 */
export function mountPage(
  page: Component,
  opts: MountOptions & { query?: Query; route?: string } = {},
): MountedPage {
  const runtime = prepare(opts)
  const query = { ...(opts.query ?? {}) }
  if (opts.route) runtime.memory.pages = [{ id: 1, route: opts.route, query }]
  let vm: ComponentPublicInstance | null = null
  const Host = defineComponent({
    name: 'PageHost',
    setup: () => () =>
      h(page as any, {
        ...(opts.props ?? {}),
        onVnodeBeforeMount: (vnode: VNode) => {
          vm = vnode.component?.proxy ?? null
          callPageHook(vm, 'onLoad', query)
          callPageHook(vm, 'onShow')
        },
        onVnodeMounted: () => void callPageHook(vm, 'onReady'),
      }),
  })
  const wrapper = mount(Host, { global: globalOptions(opts), attachTo: opts.attachTo })
  return {
    wrapper,
    rt: runtime,
    page: wrapper.findComponent(page as any) as VueWrapper<any>,
    hook: (name, ...args) => callPageHook(vm, name, ...args),
  }
}
