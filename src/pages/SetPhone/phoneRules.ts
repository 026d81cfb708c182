// The phone page's own rules: its number rule (stricter than the code button's) and the checks of
// "提交" in their order.

/** 1, then one of the page's two-digit groups, then eight digits. */
export const isBindablePhone = (text: string): boolean =>
  /^1(3\d|4[4-9]|5[0-35-9]|6[67]|7[013-8]|8\d|9\d)\d{8}$/.test(text)

/** The first failed check of the new number and its code, or '' when both may be sent. */
export function bindPhoneError(phone: string, qrCode: string): string {
  if (!phone) return '请输入手机号'
  if (!isBindablePhone(phone)) return '手机号格式错误'
  if (!qrCode) return '请输入验证码'
  return ''
}
