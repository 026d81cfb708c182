// What the account and security rows show.

/** The first run of eleven digits becomes its first three digits, "****" and its last four. */
export function maskMobile(mobile: unknown): string {
  const text =
    typeof mobile === 'string' ? mobile : mobile === undefined || mobile === null ? '' : String(mobile)
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

/** Set as the service gives it: anything but empty, 0, "0" and false. */
export const isSet = (v: unknown) =>
  v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false
