import { describe, expect, it } from 'vitest'
import { isPhone } from '@/utils/validators'
import { bindPhoneError, isBindablePhone } from './phoneRules'

describe('the phone page number rule', () => {
  it.each([
    ['14012345678', false],
    ['15412345678', false],
    ['17212345678', false],
    ['17912345678', false],
    ['16612345678', true],
    ['17312345678', true],
    ['19912345678', true],
    ['13012345678', true],
    ['14412345678', true],
    ['16512345678', false],
    ['1991234567', false],
    ['199123456789', false],
    [' 19912345678', false],
  ])('%s → %s', (number, ok) => {
    expect(isBindablePhone(number)).toBe(ok)
  })

  it('is stricter than the code button: 140 gets a code but is not bound', () => {
    expect(isPhone('14012345678')).toBe(true)
    expect(isBindablePhone('14012345678')).toBe(false)
  })

  it.each([
    ['', '', '请输入手机号'],
    ['', '123456', '请输入手机号'],
    ['14012345678', '', '手机号格式错误'],
    ['19912345678', '', '请输入验证码'],
    ['19912345678', '123456', ''],
  ])('checks %j and %j in order: %j', (phone, code, error) => {
    expect(bindPhoneError(phone, code)).toBe(error)
  })
})
