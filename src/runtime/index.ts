// The one handle on the runtime. main.ts installs the browser build before the app's code runs;
// unit tests install the in-memory build (tests/setup.ts).
import type { Runtime } from './types'

export * from './types'
export { parseRouteUrl, buildRouteUrl } from './url'
export { PAGE_HOOKS, callPageHook, hasPageHook, installHookStrategies, type PageHookName } from './hooks'

/**
 * The app notes this (`rt.system.mark`) once its first screen is complete, its largest picture
 * included: code and pages fetched ahead wait for it (at most `FIRST_SCREEN_WAIT_MS`), so they do
 * not share the network with that picture.
 */
export const FIRST_SCREEN_MARK = 'app:first-screen'
export const FIRST_SCREEN_WAIT_MS = 3000

export const rt = {} as Runtime

export function installRuntime(impl: Runtime): Runtime {
  Object.assign(rt, impl)
  return rt
}
