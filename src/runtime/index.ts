// The one handle on the runtime. main.ts installs the browser build before the app's code runs;
// unit tests install the in-memory build (tests/setup.ts).
import type { Runtime } from './types'

export * from './types'
export { parseRouteUrl, buildRouteUrl } from './url'
export { PAGE_HOOKS, callPageHook, hasPageHook, installHookStrategies, type PageHookName } from './hooks'

export const rt = {} as Runtime

export function installRuntime(impl: Runtime): Runtime {
  Object.assign(rt, impl)
  return rt
}
