// Form rules of the account pages. Each takes the whole text: nothing is trimmed.

/** 11 digits: 1, then a digit from 3 to 9, then nine more. */
export const isPhone = (text: string): boolean => /^1[3-9][0-9]{9}$/.test(text)

/** 6 to 20 ASCII letters and digits, with at least one of each. */
export const isPassword = (text: string): boolean =>
  /^[A-Za-z0-9]{6,20}$/.test(text) && /[0-9]/.test(text) && /[A-Za-z]/.test(text)
