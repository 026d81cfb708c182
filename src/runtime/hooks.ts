// Page hooks: options of a page component that the runtime calls. Mixins' hooks run before the
// page's own, so the option merge keeps them all as a list (installed by installHookStrategies).
import type { App } from 'vue'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onHide',
  'onReady',
  'onUnload',
  'onBackPress',
  'onNavigationBarButtonTap',
  'onTabItemTap',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
] as const
export type PageHookName = (typeof PAGE_HOOKS)[number]

type Fn = (...args: unknown[]) => unknown

function asList(v: unknown): Fn[] {
  if (!v) return []
  return (Array.isArray(v) ? v : [v]).filter((f): f is Fn => typeof f === 'function')
}

/** Parent (mixin) first, then child; a function mixed in twice runs once. */
export function mergeHooks(parent: unknown, child: unknown): Fn[] | undefined {
  const all = [...asList(parent), ...asList(child)]
  const out = all.filter((f, i) => all.indexOf(f) === i)
  return out.length ? out : undefined
}

export function installHookStrategies(app: App): void {
  for (const name of PAGE_HOOKS) app.config.optionMergeStrategies[name] = mergeHooks
}

/** Whether the page instance defines the hook (directly or through a mixin). */
export function hasPageHook(vm: unknown, name: PageHookName): boolean {
  const options = (vm as { $options?: Record<string, unknown> } | null)?.$options
  return asList(options?.[name]).length > 0
}

/**
 * Runs every function of the hook on the page instance, in order, and returns their results. A hook
 * that throws is logged and does not stop the others or the runtime.
 */
export function callPageHook(vm: unknown, name: PageHookName, ...args: unknown[]): unknown[] {
  const options = (vm as { $options?: Record<string, unknown> } | null)?.$options
  const results: unknown[] = []
  for (const fn of asList(options?.[name])) {
    try {
      results.push(fn.apply(vm, args))
    } catch (e) {
      console.error(`[runtime] ${name} failed`, e)
    }
  }
  return results
}
