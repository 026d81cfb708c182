// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiFailure } from './failure'
import { m, rangeOf, readMembers, type MemberSpec } from './members'

const read = (spec: MemberSpec<unknown>, value: unknown, name = 'x') => {
  try {
    return { value: readMembers({ [name]: spec }, { [name]: value })[name] }
  } catch (err) {
    expect(err).toBeInstanceOf(ApiFailure)
    return { code: (err as ApiFailure).code, msg: (err as ApiFailure).message }
  }
}

describe('request members', () => {
  it.each([
    ['text as it came', m.text(), ' a b ', { value: ' a b ' }],
    ['a number as text', m.text(), 12, { value: '12' }],
    ['an absent text', m.text(), undefined, { value: '' }],
    ['an object for text', m.text(), { $ne: 1 }, { code: 400, msg: 'x格式错误' }],
    ['a long text', m.text({ max: 3 }), 'abcd', { code: 400, msg: '参数过长' }],
    ['an id, trimmed', m.id(), ' 7005 ', { value: '7005' }],
    ['an id off its pattern', m.id({ pattern: /^\d{1,3}$/ }), '1234', { code: 400, msg: 'x无效' }],
    ['a user id that is a list', m.userId(), [1], { code: 400, msg: '用户ID格式错误' }],
    ['an int as digits', m.int(), ' 5 ', { value: 5 }],
    ['an int that is not one', m.int(), 1.5, { value: NaN }],
    ['an absent page', m.page(), '', { value: 1 }],
    ['a page of zero', m.page(), 0, { code: 400, msg: '页码应在 1 到 100000 之间' }],
    ['a page size of letters', m.size(), 'ten', { code: 400, msg: '每页条数无效' }],
    ['a day', m.date('开始日期'), '2024-02-29', { value: expect.any(Number) }],
    [
      'an impossible day',
      m.date('开始日期'),
      '2024-02-30',
      { code: 400, msg: expect.stringMatching(/^开始日期格式错误/) },
    ],
    ['a switch that is off', m.flag(), '0', { value: false }],
    ['a switch that is on', m.flag(), 1, { value: true }],
  ])('reads %s', (_name, spec, value, expected) => {
    expect(read(spec, value)).toEqual(expected)
  })

  it('refuses a range whose start is after its end, and fills absent ends', () => {
    expect(rangeOf(null, null, 10, 20)).toEqual([10, 20])
    expect(() => rangeOf(30, null, 10, 20)).toThrow('开始日期不能晚于结束日期')
  })
})
