import { describe, expect, it } from 'vitest'
import { isPassword, isPhone } from '@/utils/validators'
import { accountFormError, offersAppleSignIn, signInRequest } from './formRules'
import { codeLabel, codeRequestFields } from '@/components/GetCode/codeRules'

describe('validators', () => {
  it.each([
    ['13800000000', true],
    ['19999999999', true],
    ['10800000000', false],
    ['11800000000', false],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['138 0000 000', false],
    ['138-0000-000', false],
    ['+8613800000000', false],
    ['', false],
  ])('isPhone(%j) is %s', (text, ok) => expect(isPhone(text)).toBe(ok))

  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8I9j0', true],
    ['123456', false],
    ['abcdef', false],
    ['ab12c', false],
    ['a1'.repeat(10) + 'b', false],
    ['abc_123', false],
    ['abc 123', false],
    ['abc１23', false],
  ])('isPassword(%j) is %s', (text, ok) => expect(isPassword(text)).toBe(ok))
})

describe('sign-in form', () => {
  const empty = { phone: '', captcha: '', username: '', password: '' }
  it.each([
    [0, {}, { error: '请输入手机号' }],
    [0, { phone: '13800000000' }, { error: '请输入验证码' }],
    // the form is not checked: a malformed number goes out as entered
    [0, { phone: ' 12 ', captcha: 'x' }, { body: { loginType: 8, mobile: ' 12 ', captcha: 'x' } }],
    [1, {}, { error: '请输入手机号或账号' }],
    [1, { username: 'someone' }, { error: '请输入密码' }],
    [1, { username: 'someone', password: 'p' }, { body: { loginType: 5, uname: 'someone', pwd: 'p' } }],
    // only the active tab's fields count
    [0, { username: 'someone', password: 'p' }, { error: '请输入手机号' }],
  ])('tab %i with %j', (tab, fields, out) => expect(signInRequest(tab, { ...empty, ...fields })).toEqual(out))
})

describe('registration and reset form', () => {
  const ok = { phone: '13800000000', captcha: '123456', password: 'abc123' }
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12800000000' }, '手机号格式错误'],
    [{ captcha: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'ab12' }, '密码长度不能小于6位'],
    [{ password: 'ab123' }, '密码长度不能小于6位'],
    [{ password: '1'.repeat(21) }, '密码长度不能大于20位'],
    [{ password: '12345678' }, '密码必须包含数字及字母'],
    [{ phone: '', password: '' }, '请输入手机号'],
    [{}, ''],
  ])('%j gives %j', (change, error) => expect(accountFormError({ ...ok, ...change })).toBe(error))
})

describe('Apple sign-in offer', () => {
  it.each([
    ['ios', 'iOS 12.4', false],
    ['ios', 'iOS 13.0', true],
    ['ios', 'iOS 17.4', true],
    ['ios', 'iPadOS 13', true],
    ['ios', 'iOS', false],
    ['ios', '', false],
    ['android', 'Android 14', false],
  ])('%s %j: %s', (platform, system, offered) => expect(offersAppleSignIn(platform, system)).toBe(offered))
})

describe('code request', () => {
  it.each([
    [13, 'name', 'u1', { login_name: 'name', uid: 'u1' }],
    [4, undefined, 7, { login_name: '', uid: '7' }],
    [4, 'name', '', { login_name: 'name', uid: '' }],
    [9, 'name', 'u1', { login_name: 'name', uid: '' }],
    [2, 'name', 'u1', { login_name: '', uid: '' }],
    [1, 'name', 'u1', { login_name: '', uid: '' }],
  ])('type %i, uname %j, stored uid %j', (type, uname, uid, out) =>
    expect(codeRequestFields(type, uname, uid)).toEqual(out),
  )
  it('labels the countdown', () => {
    expect(codeLabel(60)).toBe('60s后重新获取')
    expect(codeLabel(1)).toBe('1s后重新获取')
    expect(codeLabel(0)).toBe('获取短信验证码')
  })
})
