// Test helpers of the home tab's lists: API calls that wait until the test answers them, and a
// fresh runtime and store for every test, the list mounted in it being unmounted after the test.
import { afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { resetStore, store } from '@/store'
import type { DeviceRecord } from '@/mixins/deviceInfo'

export interface PendingCall {
  fn: string
  req: any
  resolve(v: unknown): void
  reject(e: unknown): void
}

/** The API calls of the running test, oldest first. */
export const pendingCalls: PendingCall[] = []

/** An API function `fn` that records each call and answers when the test settles it. */
export const record = (fn: string) => (req: any) =>
  new Promise((resolve, reject) => pendingCalls.push({ fn, req, resolve, reject }))

/** The runtime of the running test. */
export let runtime: MemoryRuntime
let mounted: VueWrapper<any> | null = null

/** Installs a fresh in-memory runtime as the running test's. */
export function useRuntime(opts?: Parameters<typeof createMemoryRuntime>[0]): MemoryRuntime {
  runtime = installRuntime(createMemoryRuntime(opts)) as MemoryRuntime
  return runtime
}

/** Mounts a list with the store and the device record `device` (and what a page would provide);
 * it is unmounted after the test. */
export function mountList(
  component: Component,
  device: Partial<DeviceRecord>,
  provide: Record<string, unknown> = {},
): VueWrapper<any> {
  mounted = mount(component as any, { global: { mocks: { $store: store, $deviceInfo: device }, provide } })
  return mounted
}

/** Every test starts with no calls, a fresh runtime and a fresh store, and ends unmounted. */
export function freshPerTest(): void {
  beforeEach(() => {
    pendingCalls.length = 0
    useRuntime()
    resetStore()
  })
  afterEach(() => {
    mounted?.unmount()
    mounted = null
  })
}
