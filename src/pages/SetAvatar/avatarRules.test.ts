import { describe, expect, it } from 'vitest'
import { avatarAddress, getImgName, objectKey, storedKey } from './avatarRules'

describe('avatar object keys', () => {
  const random = 0.5 // "0.i" in base 36
  it.each([
    ['_doc/tmp/photo.png', 'i1700000000000.png'],
    ['a/b.c/photo.final.JPG', 'i1700000000000.JPG'],
    ['blob:http://app.test/3f2a', 'i1700000000000.3f2a'],
    ['photo', 'i1700000000000.photo'],
  ])('%s → %s', (path, name) => {
    expect(getImgName(path, random, 1700000000000)).toBe(name)
  })

  it('puts the name under the avatar prefix', () => {
    expect(objectKey('x.png', random, 1)).toBe('app/userInfo/img/i1.png')
  })
})

describe('the storage reply and the served address', () => {
  it.each([
    ['{"key":"app/userInfo/img/u1-a.png"}', 'app/userInfo/img/u1-a.png'],
    ['{"key":7}', ''],
    ['{"error":"not a picture"}', ''],
    ['<html>', ''],
    ['null', ''],
  ])('%s gives %j', (body, key) => {
    expect(storedKey(body)).toBe(key)
  })

  it('joins the base address and the key, each part encoded', () => {
    expect(avatarAddress('/media/avatars/', 'app/userInfo/img/u1 a.png')).toBe(
      '/media/avatars/app/userInfo/img/u1%20a.png',
    )
  })
})
