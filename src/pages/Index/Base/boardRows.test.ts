import { describe, expect, it } from 'vitest'
import { orderBoardRows, shownValue } from './boardRows'

const names = (list: unknown) => orderBoardRows(list).map((r) => `${r.key}:${r.item.name}`)

describe('board row order', () => {
  it.each([
    {
      what: 'numeric keys ascending, before the others in reply order',
      reply: { b: { name: 'B' }, 3: { name: 'three' }, a: { name: 'A' }, 1: { name: 'one' } },
      rows: ['1:one', '3:three', 'b:B', 'a:A'],
    },
    {
      what: 'numbers compare as numbers, not as texts',
      reply: { 10: { name: 'ten' }, 9: { name: 'nine' }, 100: { name: 'hundred' } },
      rows: ['9:nine', '10:ten', '100:hundred'],
    },
    {
      what: 'keys beyond the array-index range still count as whole numbers',
      reply: { x: { name: 'x' }, 99999999999: { name: 'big' }, 5: { name: 'five' } },
      rows: ['5:five', '99999999999:big', 'x:x'],
    },
    {
      what: 'keys that only look numeric keep reply order with the others',
      reply: { '07': { name: 'lead0' }, '-1': { name: 'neg' }, '2.5': { name: 'frac' }, 2: { name: 'two' } },
      rows: ['2:two', '07:lead0', '-1:neg', '2.5:frac'],
    },
    {
      what: 'a list is shown in list order with its positions as keys',
      reply: [{ name: 'first' }, { name: 'second' }],
      rows: ['0:first', '1:second'],
    },
    {
      what: 'entries that are not records are left out',
      reply: { 1: null, 2: 'x', 3: { name: 'ok' } },
      rows: ['3:ok'],
    },
    { what: 'no reply gives no rows', reply: null, rows: [] },
  ])('$what', ({ reply, rows }) => {
    expect(names(reply)).toEqual(rows)
  })
})

describe('shown values', () => {
  it.each([
    [123.45, '123.45'],
    ['0', '0'],
    [0, '0'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
  ])('%s shows %s', (v, text) => {
    expect(shownValue(v)).toBe(text)
  })
})
