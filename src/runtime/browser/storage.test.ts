import { describe, expect, it, vi } from 'vitest'
import { createRuntimeState, createStorageApi, memoryBackend } from './storage'

describe('storage', () => {
  it('keeps app keys and runtime state apart: clearing the app keys keeps consent', () => {
    const backend = memoryBackend()
    const storage = createStorageApi(backend)
    const state = createRuntimeState(backend)
    state.set('consent', 'agreed')
    storage.setSync('consent', 'app value')
    storage.setSync('uid', 'u1')
    expect(backend.getItem('app:uid')).toBe('"u1"')
    expect(state.get('consent')).toBe('agreed')
    expect(storage.getSync('consent')).toBe('app value')
    expect(storage.keys().sort()).toEqual(['consent', 'uid'])
    storage.clearSync()
    expect(storage.keys()).toEqual([])
    expect(state.get('consent')).toBe('agreed')
  })

  it.each([
    ['text', 'abc'],
    ['number', 0],
    ['empty text', ''],
    ['record', { a: [1, '二', null], b: { c: true } }],
    ['list', [1, 2]],
    ['false', false],
  ])('gives back a %s as it was stored', (_kind, value) => {
    const storage = createStorageApi(memoryBackend())
    storage.setSync('k', value)
    expect(storage.getSync('k')).toEqual(value)
  })

  it('gives "" for a missing or removed key and the raw text for a value that is not JSON', () => {
    const backend = memoryBackend()
    const storage = createStorageApi(backend)
    expect(storage.getSync('missing')).toBe('')
    storage.setSync('k', 1)
    storage.removeSync('k')
    expect(storage.getSync('k')).toBe('')
    backend.setItem('app:hand', 'not json{')
    expect(storage.getSync('hand')).toBe('not json{')
    storage.setSync('u', undefined)
    expect(storage.getSync('u')).toBeNull()
  })

  it('reports a value that cannot be saved instead of losing it quietly', () => {
    const backend = memoryBackend()
    backend.setItem = () => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' })
    }
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => createStorageApi(backend).setSync('big', 'x')).toThrow(/storage is full/)
    spy.mockRestore()
  })

  it('reads runtime records written as JSON, and ignores broken ones', () => {
    const backend = memoryBackend()
    const state = createRuntimeState(backend)
    state.setJson('permissions', { CAMERA: 'granted' })
    expect(state.getJson('permissions', {})).toEqual({ CAMERA: 'granted' })
    backend.setItem('rt:permissions', '{broken')
    expect(state.getJson('permissions', {})).toEqual({})
  })
})
