// Unit tests run against the runtime's in-memory build; each test file starts with a fresh one.
import { beforeEach } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'

installRuntime(createMemoryRuntime())

// The development log ("[scope] message", on console.warn and console.error) reports failures that
// many tests cause on purpose. It is held back while a test runs and shown only when that test
// fails; anything else on the console (a Vue warning, say) passes through as it is.
const held: { method: 'warn' | 'error'; args: unknown[] }[] = []
const originals = { warn: console.warn.bind(console), error: console.error.bind(console) }
const isDevLog = (args: unknown[]) =>
  typeof args[0] === 'string' && /^\[(?!Vue warn\])[\w .-]+\]/.test(args[0])
for (const method of ['warn', 'error'] as const)
  console[method] = (...args: unknown[]) => {
    if (isDevLog(args)) held.push({ method, args })
    else originals[method](...args)
  }

beforeEach(({ onTestFailed }) => {
  held.length = 0
  onTestFailed(() => {
    for (const { method, args } of held.splice(0)) originals[method](...args)
  })
})
