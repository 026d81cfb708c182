import { describe, expect, it } from 'vitest'
import { dayAfterKey } from './calendarKeys'

// 14 days, the first two and the last not pickable
const days = Array.from({ length: 14 }, (_, i) => i >= 2 && i < 13)

describe('dayAfterKey', () => {
  const cases: [key: string, at: number, to: number | null][] = [
    ['ArrowRight', 5, 6],
    ['ArrowLeft', 5, 4],
    ['ArrowDown', 5, 12],
    ['ArrowUp', 12, 5],
    ['ArrowLeft', 2, null], // a day that cannot be picked
    ['ArrowRight', 12, null],
    ['ArrowUp', 3, null], // before the first day
    ['ArrowDown', 9, null], // after the last day
    ['Home', 5, null],
    ['a', 5, null],
  ]
  it.each(cases)('%s from %i', (key, at, to) => {
    expect(dayAfterKey(days, at, key)).toBe(to)
  })
})
