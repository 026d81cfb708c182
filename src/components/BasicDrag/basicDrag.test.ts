import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountWithApp } from '../../../tests/helpers/mount'
import BasicDrag from './index.vue'
import { gridHeight, gridWidth, moved, plain, targetSlot, tileAt, tileWidth } from './dragRules'

describe('grid geometry', () => {
  it('a 375 px window: grid 363, tiles 121 x 52, tile 4 at (121, 52), seven tiles 156 high', () => {
    const width = gridWidth(String(375 - 12), 375)
    expect(width).toBe(363)
    const w = tileWidth(width, 3)
    expect(w).toBe(121)
    expect(tileAt(4, 3, w, 52)).toEqual({ x: 121, y: 52 })
    expect(gridHeight(7, 3, 52)).toBe(156)
    expect(Math.floor((375 - 48) / 3)).toBe(109)
  })

  it.each([
    ['100%', 390, 390],
    ['50%', 390, 195],
    [300, 390, 300],
    ['300px', 390, 300],
  ])('width %j in a %i px window is %i px', (width, win, out) => {
    expect(gridWidth(width, win)).toBe(out)
  })

  it('tile widths are rounded to two decimals', () => {
    expect(tileWidth(100, 3)).toBe(33.33)
  })

  it.each([
    // x, y, n, slot
    [0, 0, 7, 0],
    [121, 0, 7, 1],
    [61, 0, 7, 1],
    [60, 0, 7, 0],
    [242, 104, 7, 6],
    [242, 110, 7, 6], // an empty cell of a half-filled last row: the last slot
    [-200, -200, 7, 0], // above or left of the first cell: slot 0
    [-30, 52, 7, 3],
    [900, 0, 7, 2], // right of the last column stays in its row
    [0, 900, 7, 6],
    [0, 0, 0, -1],
  ])('a tile at (%i, %i) of %i targets slot %i', (x, y, n, slot) => {
    expect(targetSlot(x, y, 121, 52, 3, n)).toBe(slot)
  })

  it.each([
    [['a', 'b', 'c', 'd'], 0, 3, ['b', 'c', 'd', 'a']],
    [['a', 'b', 'c', 'd'], 3, 0, ['d', 'a', 'b', 'c']],
    [['a', 'b', 'c'], 1, 1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 5, 0, ['a', 'b', 'c']],
  ])('%j moving %i to %i gives %j', (list, from, to, out) => {
    expect(moved(list, from, to)).toEqual(out)
  })

  it('hands elements back without tile fields and missing values', () => {
    expect(plain({ id: 1, name: 'a', x: 1, y: 2, key: 'k', type: undefined, extra: null })).toEqual({
      id: 1,
      name: 'a',
    })
  })
})

const items = [
  { id: 1, name: '要闻', type: 1 },
  { id: 2, name: '价格', type: 1 },
  { id: 3, name: '熟料', type: 1 },
  { id: 4, name: '企业', type: 1 },
]

function grid(props: Record<string, unknown> = {}) {
  return mountWithApp(BasicDrag, {
    props: { value: items, itemKey: 'id', width: '363', itemHeight: '52', ...props },
  })
}

afterEach(() => vi.useRealTimers())

describe('drag grid', () => {
  it('lays the tiles out and keeps a copy of the value', () => {
    const { wrapper } = grid()
    const vm = wrapper.vm as any
    expect(vm.list.map((e: any) => [e.x, e.y])).toEqual([
      [0, 0],
      [121, 0],
      [242, 0],
      [0, 52],
    ])
    vm.list[0].name = 'changed'
    expect(items[0].name).toBe('要闻')
    expect((wrapper.element as HTMLElement).style.height).toBe('104px')
  })

  it('long press, drag the first tile to the last slot, drop: new order emitted and the grid locked', () => {
    const { wrapper } = grid()
    const vm = wrapper.vm as any
    vm.handleLongpress()
    vm.handleDragStart(0)
    vm.handleMoving({ x: 70, y: 0, source: 'touch' })
    expect(vm.list.find((e: any) => e.id === 2).x).toBe(0)
    vm.handleMoving({ x: 10, y: 60, source: 'touch' })
    vm.handleMoving({ x: 100, y: 0, source: 'layout' })
    vm.handleDragEnd()
    const order = [items[1], items[2], items[3], items[0]]
    expect(wrapper.emitted('input')).toEqual([[order]])
    expect(wrapper.emitted('end')).toEqual([[order]])
    expect(vm.disabled).toBe(true)
    expect(vm.activeIndex).toBe(-1)
  })

  it('without a long press the tiles do not move and a drop emits nothing', () => {
    const { wrapper } = grid()
    const vm = wrapper.vm as any
    vm.handleDragStart(0)
    vm.handleMoving({ x: 300, y: 60, source: 'touch' })
    vm.handleDragEnd()
    expect(vm.list[0]).toMatchObject({ x: 0, y: 0 })
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it('dropping on its own slot keeps the order, moves the tile back and still emits', () => {
    const { wrapper } = grid()
    const vm = wrapper.vm as any
    vm.handleLongpress()
    vm.handleDragStart(1)
    vm.handleMoving({ x: 140, y: 10, source: 'touch' })
    vm.handleDragEnd()
    expect(wrapper.emitted('input')).toEqual([[items]])
    expect(vm.list[1]).toMatchObject({ x: 121, y: 0 })
  })

  it('with real touches: a held finger unlocks, the move drags, the lift drops', async () => {
    vi.useFakeTimers()
    const { wrapper } = grid()
    const tiles = wrapper.findAll('.drag-tile')
    const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
    await tiles[0].trigger('touchstart', touch(10, 10))
    vi.advanceTimersByTime(400)
    await tiles[0].trigger('touchmove', touch(260, 20))
    await tiles[0].trigger('touchend', { touches: [] })
    expect((wrapper.emitted('input') as any[][])[0][0].map((e: any) => e.id)).toEqual([2, 3, 1, 4])
  })

  it('a finger that moves before the long press scrolls and drags nothing', async () => {
    vi.useFakeTimers()
    const { wrapper } = grid()
    const tiles = wrapper.findAll('.drag-tile')
    await tiles[0].trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    await tiles[0].trigger('touchmove', { touches: [{ clientX: 10, clientY: 60 }] })
    vi.advanceTimersByTime(400)
    await tiles[0].trigger('touchend', { touches: [] })
    expect(wrapper.emitted('input')).toBeUndefined()
  })
})
