import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { mergeColumns, productsOf, type ColumnProduct, type ServedProduct } from './columns'

const getColumnList = vi.hoisted(() => vi.fn())
vi.mock('@/api/columnApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/columnApi')>()
  const { readThrough } = await import('../../../tests/helpers/replies')
  return { ...real, getColumnList: readThrough(real.getColumnList, getColumnList) }
})
vi.mock('@/utils/rsa', () => ({ decode: vi.fn() }))
import { decode } from '@/utils/rsa'
import { resetStore, store } from '@/store'

const sub = (id: unknown, name = String(id), type = 1) => ({ id, name, type })
const served = (id: unknown, ids: unknown[]): ServedProduct => ({
  id,
  product_name: `P${String(id)}`,
  list: ids.map((i) => sub(i)),
})
const kept = (id: unknown, my: unknown[], all: unknown[]): ColumnProduct => ({
  id,
  product_name: `P${String(id)}`,
  myList: my.map((i) => sub(i)),
  allList: all.map((i) => sub(i)),
})
const ids = (p: ColumnProduct) => ({
  id: p.id,
  my: p.myList.map((s) => s.id),
  all: p.allList.map((s) => s.id),
})

describe('mergeColumns', () => {
  const cases: {
    name: string
    served: ServedProduct[]
    stored: ColumnProduct[]
    want: { id: unknown; my: unknown[]; all: unknown[] }[]
  }[] = [
    {
      name: 'first start: every sub-column chosen in the service order',
      served: [served(1, ['a', 'b']), served(2, ['c'])],
      stored: [],
      want: [
        { id: 1, my: ['a', 'b'], all: [] },
        { id: 2, my: ['c'], all: [] },
      ],
    },
    {
      name: 'a new sub-column goes in front of the user order',
      served: [served(1, ['A', 'B', 'C', 'D'])],
      stored: [kept(1, ['B', 'A'], ['C'])],
      want: [{ id: 1, my: ['D', 'B', 'A'], all: ['C'] }],
    },
    {
      name: 'several new ones keep the service order, before the user own',
      served: [served(1, ['X', 'A', 'Y'])],
      stored: [kept(1, ['A'], [])],
      want: [{ id: 1, my: ['X', 'Y', 'A'], all: [] }],
    },
    {
      name: 'a withdrawn sub-column leaves both lists',
      served: [served(1, ['A', 'C'])],
      stored: [kept(1, ['B', 'A'], ['C'])],
      want: [{ id: 1, my: ['A'], all: ['C'] }],
    },
    {
      name: 'allList takes the service order again',
      served: [served(1, ['A', 'B', 'C', 'D'])],
      stored: [kept(1, ['A'], ['D', 'B', 'C'])],
      want: [{ id: 1, my: ['A'], all: ['B', 'C', 'D'] }],
    },
    {
      name: 'products follow the service: a new one is fully chosen, a dropped one is gone',
      served: [served(3, ['e', 'f']), served(1, ['a', 'b'])],
      stored: [kept(1, ['b'], ['a']), kept(2, ['c'], [])],
      want: [
        { id: 3, my: ['e', 'f'], all: [] },
        { id: 1, my: ['b'], all: ['a'] },
      ],
    },
    {
      name: 'product ids are compared by type and value',
      served: [served('1', ['a', 'b'])],
      stored: [kept(1, ['b'], ['a'])],
      want: [{ id: '1', my: ['a', 'b'], all: [] }],
    },
    {
      name: 'sub-column ids are compared by type and value',
      served: [served(1, [1, '2'])],
      stored: [kept(1, ['1', 2], [])],
      want: [{ id: 1, my: [1, '2'], all: [] }],
    },
    {
      name: 'products with the same sub-column ids merge each against its own stored product',
      served: [served(1, ['a', 'b']), served(2, ['a', 'b'])],
      stored: [kept(2, ['b'], ['a']), kept(1, ['a'], ['b'])],
      want: [
        { id: 1, my: ['a'], all: ['b'] },
        { id: 2, my: ['b'], all: ['a'] },
      ],
    },
    {
      name: 'all chosen ones withdrawn and nothing new: the first offered one is chosen',
      served: [served(1, ['C', 'D'])],
      stored: [kept(1, ['A', 'B'], ['C', 'D'])],
      want: [{ id: 1, my: ['C'], all: ['D'] }],
    },
    {
      name: 'a product the service offers nothing for stays empty',
      served: [served(1, [])],
      stored: [kept(1, ['A'], [])],
      want: [{ id: 1, my: [], all: [] }],
    },
  ]

  it.each(cases)('$name', ({ served: s, stored, want }) => {
    const merged = mergeColumns(s, stored)
    expect(merged.map(ids)).toEqual(want)
    for (const p of merged) expect(p).not.toHaveProperty('list')
  })

  it('keeps the stored members of chosen sub-columns and the service members of the others', () => {
    const stored = [{ id: 1, product_name: 'old', myList: [{ id: 'A', name: '旧名', type: 1 }], allList: [] }]
    const s = [{ id: 1, product_name: 'new', extra: 7, list: [sub('A', '新名'), sub('B', '乙', 2)] }]
    expect(mergeColumns(s, stored)).toEqual([
      {
        id: 1,
        product_name: 'new',
        extra: 7,
        myList: [sub('B', '乙', 2), { id: 'A', name: '旧名', type: 1 }],
        allList: [],
      },
    ])
  })
})

describe('productsOf', () => {
  it.each([
    [{ b: { id: 2 }, a: { id: 1 } }, [{ id: 2 }, { id: 1 }]],
    [[{ id: 1 }], [{ id: 1 }]],
    [{}, null],
    [[], null],
    ['text', null],
    [null, null],
  ])('%j', (input, want) => expect(productsOf(input)).toEqual(want))
})

describe('getColumnListAction', () => {
  let runtime: MemoryRuntime
  beforeEach(() => {
    runtime = createMemoryRuntime()
    installRuntime(runtime)
    resetStore()
    getColumnList.mockReset()
    vi.mocked(decode).mockReset()
  })

  it('merges with the list stored when the reply arrives, and stores the result', async () => {
    runtime.storage.setSync('columnList', [kept(1, ['a'], ['b'])])
    expect(store.state.columns.columnList.map(ids)).toEqual([{ id: 1, my: ['a'], all: ['b'] }])
    getColumnList.mockImplementation(async () => {
      // column management stored a change while the load ran
      runtime.storage.setSync('columnList', [kept(1, ['b'], ['a'])])
      return { x: served(1, ['a', 'b', 'c']) }
    })
    await store.dispatch('getColumnListAction')
    const want = [{ id: 1, my: ['c', 'b'], all: ['a'] }]
    expect(store.state.columns.columnList.map(ids)).toEqual(want)
    expect((runtime.storage.getSync('columnList') as any[]).map(ids)).toEqual(want)
  })

  it('opens an encrypted payload', async () => {
    getColumnList.mockResolvedValue({ is_encrypted: 1, data: 'd', encrypt_info: 'k' })
    vi.mocked(decode).mockResolvedValue([served(5, ['z'])])
    await store.dispatch('getColumnListAction')
    expect(decode).toHaveBeenCalledWith('d', 'k')
    expect(store.state.columns.columnList.map(ids)).toEqual([{ id: 5, my: ['z'], all: [] }])
  })

  it.each([
    ['a rejected request', () => getColumnList.mockRejectedValue(new Error('offline'))],
    [
      'a payload that cannot be opened',
      () => {
        getColumnList.mockResolvedValue({ is_encrypted: 1, data: 'd', encrypt_info: 'k' })
        vi.mocked(decode).mockResolvedValue(undefined)
      },
    ],
    [
      'a payload without ciphertext',
      () => {
        getColumnList.mockResolvedValue({ is_encrypted: 1, data: '', encrypt_info: '' })
        vi.mocked(decode).mockRejectedValue(new Error('密文不能为空'))
      },
    ],
    ['an empty result', () => getColumnList.mockResolvedValue({})],
  ])('%s keeps the stored list, is logged and resolves', async (_name, arrange) => {
    const before = [kept(1, ['a'], [])]
    runtime.storage.setSync('columnList', before)
    arrange()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(store.dispatch('getColumnListAction')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
    expect(runtime.storage.getSync('columnList')).toEqual(before)
    expect(store.state.columns.columnList).toEqual(before)
  })

  it('a storage that refuses the list keeps it in the state', async () => {
    getColumnList.mockResolvedValue({ x: served(1, ['a', 'b']) })
    const full = vi.spyOn(runtime.storage, 'setSync').mockImplementation(() => {
      throw new Error('setStorageSync:fail storage is full')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await store.dispatch('getColumnListAction')
    expect(store.state.columns.columnList.map(ids)).toEqual([{ id: 1, my: ['a', 'b'], all: [] }])
    expect(store.state.columns.columnLoad).toBe('loaded')
    await store.dispatch('updateColumnListAction', kept(1, ['b'], ['a']))
    expect(store.state.columns.columnList.map(ids)).toEqual([{ id: 1, my: ['b'], all: ['a'] }])
    expect(warn).toHaveBeenCalled()
    full.mockRestore()
    warn.mockRestore()
  })

  it('a failed load is asked again by retryColumnListAction; a loaded one is not', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    getColumnList.mockRejectedValueOnce(new Error('offline'))
    await store.dispatch('getColumnListAction')
    expect(store.state.columns.columnLoad).toBe('failed')
    warn.mockRestore()
    getColumnList.mockResolvedValue({ x: served(1, ['a']) })
    // calls while the load runs join it
    await Promise.all([store.dispatch('retryColumnListAction'), store.dispatch('retryColumnListAction')])
    expect(getColumnList).toHaveBeenCalledTimes(2)
    expect(store.state.columns.columnLoad).toBe('loaded')
    expect(store.state.columns.columnList.map(ids)).toEqual([{ id: 1, my: ['a'], all: [] }])
    await store.dispatch('retryColumnListAction')
    expect(getColumnList).toHaveBeenCalledTimes(2)
  })

  it('updateColumnListAction replaces the product of that id, or changes nothing', async () => {
    runtime.storage.setSync('columnList', [kept(1, ['a'], ['b']), kept(2, ['c'], [])])
    await store.dispatch('updateColumnListAction', kept(2, ['d', 'c'], []))
    expect(store.state.columns.columnList.map(ids)).toEqual([
      { id: 1, my: ['a'], all: ['b'] },
      { id: 2, my: ['d', 'c'], all: [] },
    ])
    expect((runtime.storage.getSync('columnList') as any)[1].myList.map((s: { id: string }) => s.id)).toEqual(
      ['d', 'c'],
    )
    const before = runtime.storage.getSync('columnList')
    await store.dispatch('updateColumnListAction', kept('2', ['x'], []))
    expect(runtime.storage.getSync('columnList')).toEqual(before)
  })

  it('columnAct starts with empty ids and type 1 and follows the feed', async () => {
    expect(store.state.columns.columnAct).toEqual({ product_id: '', column_id: '', type: 1 })
    const act = { product_id: 1, product_name: 'P1', column_id: 'a', column_name: 'a', type: 2 }
    await store.dispatch('updateColumnActAction', act)
    expect(store.state.columns.columnAct).toEqual(act)
    expect(runtime.storage.getSync('columnAct')).toBe('')
  })
})
