import { describe, expect, it } from 'vitest'
import { calcColor, color, colorDark, colorLight, paletteColor } from './colorTables'

const DARK_TEXT = 'rgba(255, 255, 255, 0.87)'

describe('calcColor', () => {
  it.each([
    [0, 'light', '#423c4f'],
    ['0', 'light', '#423c4f'],
    ['0.00', 'light', '#423c4f'],
    [null, 'light', '#423c4f'],
    [undefined, 'light', '#423c4f'],
    ['', 'light', '#423c4f'],
    [0, '', '#423c4f'],
    [0, 'dark', DARK_TEXT],
    [null, 'dark', DARK_TEXT],
    ['', 'dark', DARK_TEXT],
    [0.01, 'light', '#ec4a49'],
    ['0.01', 'light', '#ec4a49'],
    ['3.2%', 'light', '#ec4a49'],
    [0.01, 'dark', '#ec4a49'],
    [-0.01, 'light', '#30a46a'],
    ['-0.01', 'dark', '#30a46a'],
    ['abc', 'light', '#30a46a'],
    ['abc', 'dark', '#30a46a'],
    [NaN, 'light', '#30a46a'],
  ])('%j in the %j theme gives %s', (value, theme, expected) => {
    expect(calcColor(value, theme)).toBe(expected)
  })
})

describe('palettes', () => {
  it('a key that one palette lacks gives empty text in that theme', () => {
    expect(paletteColor('lineColor', 'light')).toBe('#e3e3e3')
    expect(paletteColor('lineColor', 'dark')).toBe('#333')
    expect(paletteColor('lineColorL', 'light')).toBe('#eaeaea')
    expect(paletteColor('lineColorL', 'dark')).toBe('')
    expect(paletteColor('backgroundColorL', 'light')).toBe('')
    expect(paletteColor('toString', 'light')).toBe('')
    expect(paletteColor('nope', 'dark')).toBe('')
  })

  it('tables are read-only', () => {
    expect(() => {
      ;(color as Record<string, string>).rise = '#000'
    }).toThrow(TypeError)
    expect(Object.isFrozen(colorLight) && Object.isFrozen(colorDark)).toBe(true)
  })
})
