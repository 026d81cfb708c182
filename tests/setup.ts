// Unit tests run against the runtime's in-memory build; each test file starts with a fresh one.
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'

installRuntime(createMemoryRuntime())
