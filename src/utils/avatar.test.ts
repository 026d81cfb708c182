import { describe, expect, it } from 'vitest'
import { avatarOf, DEFAULT_AVATAR } from './avatar'

describe('avatarOf', () => {
  it.each([
    [undefined, DEFAULT_AVATAR],
    [null, DEFAULT_AVATAR],
    ['', DEFAULT_AVATAR],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/static/x.png', '/static/x.png'],
  ])('%j shows %s', (address, shown) => {
    expect(avatarOf(address)).toBe(shown)
  })
})
