// The app's palette and the two theme palettes that themeMixin's $themeStyle reads.
import { readNumber } from '@/utils/filterUtils'

/** The same eight colours are declared in static/styles/base.css as --main, --rise, ... */
export const color = Object.freeze({
  main: '#5288FF',
  rise: '#ec4a49',
  fall: '#30a46a',
  flat: '#423c4f',
  line: '#e3e3e3',
  background: '#fff',
  backgroundD: '#fafafa',
  backgroundDD: '#f7f8f9',
})

export const colorLight: Readonly<Record<string, string>> = Object.freeze({
  backgroundColor: '#fff',
  backgroundColorD: '#fafafa',
  backgroundColorDD: '#f7f8f9',
  lineColor: '#e3e3e3',
  lineColorL: '#eaeaea',
  textColor: '#000',
  textColorL: '#333',
  textColorLL: '#666',
  textColorLLL: '#999',
})

// Its key set differs from the light one on purpose: a key one palette lacks gives '' in that theme.
export const colorDark: Readonly<Record<string, string>> = Object.freeze({
  backgroundColor: '#121212',
  backgroundColorL: '#242424',
  backgroundColorLL: '#363636',
  lineColor: '#333',
  textColor: 'rgba(255, 255, 255, 0.87)',
  textColorL: 'rgba(255, 255, 255, 0.6)',
  textColorLL: 'rgba(255, 255, 255, 0.38)',
})

/** The palette's value for `key` in `theme` ('dark', else light); '' when that palette lacks the key. */
export function paletteColor(key: string, theme?: string): string {
  const palette = theme === 'dark' ? colorDark : colorLight
  return Object.prototype.hasOwnProperty.call(palette, key) ? palette[key] : ''
}

/**
 * The colour of a change by its sign: 0 or a missing value (no value, null, empty text) the flat colour,
 * in the dark theme the dark text colour; above 0 rise; anything else, unreadable values included, fall.
 * Text is read like upDownNumber reads it ("3.2%" is 3.2), so colour and shown sign agree.
 */
export function calcColor(value: unknown, theme?: string): string {
  const missing =
    value === undefined || value === null || value === false || (typeof value === 'string' && !value.trim())
  const n = missing ? 0 : readNumber(value)
  if (n === 0) return theme === 'dark' ? colorDark.textColor : color.flat
  if (n > 0) return color.rise
  return color.fall
}
