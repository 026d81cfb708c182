import { describe, expect, it } from 'vitest'
import { keepBindTip, namesOf, pageRoute, phoneBindTip, takeBindTip, wxBindTip, wxHeld } from './bindTipRules'

const info = { unionId: 'u', openId: 'o', access_token: 't' }

describe('the WeChat prompt record', () => {
  it.each([
    [
      'one holder with a phone',
      { username: 'a', mobile: '138****0000' },
      { originalName: 'a', alertName: 'a', isAlert: false },
    ],
    [
      'one holder without a phone',
      { username: 'a', mobile: '' },
      { originalName: 'a', alertName: 'a', isAlert: true },
    ],
    [
      'three holders, two without a phone',
      {
        type: 1,
        accounts: [
          { username: 'a', mobile: '' },
          { username: 'b', mobile: '139****0000' },
          { username: 'c', mobile: '' },
        ],
      },
      { originalName: ['a', 'b', 'c'], alertName: 'a,c', isAlert: true },
    ],
    [
      'two holders with phones',
      {
        type: 1,
        accounts: [
          { username: 'a', mobile: '1' },
          { username: 'b', mobile: '2' },
        ],
      },
      { originalName: ['a', 'b'], alertName: '', isAlert: false },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(wxHeld(reply)).toBe(true)
    expect(wxBindTip(reply, info)).toEqual({ tipType: 'wx', info, ...expected })
  })

  it('an empty reply names no holder', () => {
    expect(wxHeld({})).toBe(false)
  })
})

describe('the phone prompt record', () => {
  const code = { phone: '13900000000', captcha: '123456' }
  it.each([
    ['no entry', undefined, 'Logout', 'delect', null],
    ['an entry without a name', { name: '' }, '', 'SafetyCenter', null],
    [
      'a holder, opened for the deletion',
      { name: 'a&b=#c', bindWx: 1, bindAppleId: 0 },
      'Logout',
      'delect',
      { popToName: 'Logout', originalName: 'a&b=#c', bindWx: 1, bindApple: 0 },
    ],
    [
      'a holder, opened from the phone row',
      { name: '张三，', bindWx: 0, bindAppleId: 1 },
      '',
      'SafetyCenter',
      { popToName: 'SafetyCenter', originalName: '张三，', bindWx: 0, bindApple: 1 },
    ],
  ])('%s', (_name, holder, to, from, expected) => {
    const tip = phoneBindTip(holder, code, to, from)
    if (expected === null) expect(tip).toBeNull()
    else expect(tip).toEqual({ tipType: 'phone', info: code, ...expected })
  })
})

describe('routes by name and the record in memory', () => {
  it.each([
    ['Logout', '/pages/Logout/index'],
    ['SafetyCenter', '/pages/SafetyCenter/index'],
    ['Setting', ''],
    ['../Login', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (name, route) => {
    expect(pageRoute(name)).toBe(route)
  })

  it('hands a record over once, by its key, with names unchanged', () => {
    const data = { tipType: 'wx' as const, originalName: ['a b', '「c」&d'], info }
    const key = keepBindTip(data)
    expect(key).not.toContain('access')
    expect(takeBindTip(key)).toEqual(data)
    expect(takeBindTip(key)).toEqual({})
    expect(takeBindTip(undefined)).toEqual({})
    expect(namesOf(data.originalName)).toEqual(['a b', '「c」&d'])
    expect(namesOf('x')).toEqual(['x'])
  })
})
