// The one handle on the runtime. main.ts installs the browser build before the app's code runs;
// unit tests install the in-memory build (tests/setup.ts).
import type { Runtime } from './types'

export * from './types'

export const rt = {} as Runtime

export function installRuntime(impl: Runtime): Runtime {
  Object.assign(rt, impl)
  return rt
}
