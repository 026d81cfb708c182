import { describe, expect, it } from 'vitest'
import { isSet, maskMobile } from './safetyRules'

describe('the phone row', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567890', '138****567890'],
    ['86-13812345678', '86-138****5678'],
    ['12345', '12345'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it.each([
    [1, true],
    ['1', true],
    ['wx', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a binding flag %j is set: %j', (v, set) => {
    expect(isSet(v)).toBe(set)
  })
})
