// The labels of an index's data frequency (`ID_DateType`).

export const dataTypeConfig: Readonly<Record<string, string>> = Object.freeze({
  year: '年',
  season: '季',
  month: '月',
  week: '周',
  day: '日',
  other: '其他',
})

/** The label of a data frequency; a value outside the table shows nothing. */
export function dataTypeLabel(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(dataTypeConfig, type)
    ? dataTypeConfig[type]
    : ''
}
