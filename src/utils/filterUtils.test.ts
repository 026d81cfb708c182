import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { filterTimestamp, phoneMosaic, readNumber, upDownNumber } from './filterUtils'

describe('upDownNumber', () => {
  it.each([
    // zero and missing values
    [0, '0'],
    [-0, '0'],
    ['0', '0'],
    ['0.00', '0'],
    ['-0', '0'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    [false, '--'],
    [NaN, '--'],
    [Infinity, '--'],
    ['abc', '--'],
    ['%3', '--'],
    [{}, '--'],
    // signs and text read from its start
    [1.234, '+1.23'],
    [-1.234, '-1.23'],
    ['5', '+5.00'],
    ['-3.5', '-3.50'],
    ['3.2%', '+3.20'],
    [' 7', '+7.00'],
    ['+.5', '+0.50'],
    ['1e3', '+1000.00'],
    // rounding on the exact binary value, ties away from zero
    [1.005, '+1.00'],
    [1.255, '+1.25'],
    [2.675, '+2.67'],
    [8.345, '+8.35'],
    [1.125, '+1.13'],
    [-1.125, '-1.13'],
    [0.004, '+0.00'],
    [-0.004, '-0.00'],
    ['-0.004', '-0.00'],
    [1e21, '+1000000000000000000000.00'],
    [5e-324, '+0.00'],
  ])('%j gives %s', (value, expected) => {
    expect(upDownNumber(value)).toBe(expected)
  })

  it.each([
    [2.5, 0, '+3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '+1'],
    [1.5, 0, '+2'],
    [0.4, 0, '+0'],
    [1.45, 1, '+1.4'],
    [0.045, 2, '+0.04'],
    [1.23456, 4, '+1.2346'],
    [1.234, -1, '+1.23'],
    [1.234, 1.5, '+1.23'],
  ])('%s with %s decimals gives %s', (value, decimals, expected) => {
    expect(upDownNumber(value, decimals)).toBe(expected)
  })

  it('agrees with the exact rounding of toFixed over random doubles of every magnitude', () => {
    let seed = 7
    const rand = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    for (let i = 0; i < 3000; i++) {
      const x = (rand() - 0.5) * 10 ** Math.floor(rand() * 24 - 6)
      const d = Math.floor(rand() * 6)
      if (x === 0) continue
      const body = Math.abs(x).toFixed(d)
      expect(upDownNumber(x, d)).toBe((x > 0 ? '+' : '-') + body)
    }
  })
})

describe('readNumber', () => {
  it.each([
    [' 12.5abc', 12.5],
    ['-.25', -0.25],
    ['1.', 1],
    ['x1', NaN],
    ['.', NaN],
    [true, NaN],
  ])('%j reads as %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected)
  })
})

// A zone east of UTC (a date taken from toISOString would be a day early before 08:00), set before the
// case tables below build their dates.
const originalTz = process.env.TZ
process.env.TZ = 'Asia/Shanghai'

describe('filterTimestamp', () => {
  afterAll(() => {
    process.env.TZ = originalTz
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs in the intended zone', () => {
    expect(new Date(2024, 0, 5).getTimezoneOffset()).toBe(-480)
  })

  it.each([4, 7, 8])(
    'mode %s: ten digits are seconds, the same instant in milliseconds gives the same text',
    (mode) => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2024, 2, 1, 12, 0, 0))
      const seconds = 1704385800 // 2024-01-04T16:30:00Z, 00:30 on the 5th in UTC+8
      expect(filterTimestamp(seconds, mode)).toBe(filterTimestamp(seconds * 1000, mode))
      expect(filterTimestamp(String(seconds), mode)).toBe(filterTimestamp(seconds * 1000, mode))
    },
  )

  it.each([
    [1704385800, 4, '2024-01-05'],
    [1704385800000, 8, '2024/01/05'],
    [Date.UTC(2024, 0, 4, 15, 59, 59), 4, '2024-01-04'],
    [Date.UTC(2024, 0, 4, 16, 0, 0), 8, '2024/01/05'],
    ['2024-01-05', 4, '2024-01-05'],
    ['2024-01-05', 8, '2024/01/05'],
    ['2024-01-05 00:10:00', 4, '2024-01-05'],
    ['2023-12-31 23:59:59', 8, '2023/12/31'],
    [new Date(2024, 0, 5, 0, 0, 1), 4, '2024-01-05'],
  ])('%j in mode %s gives %s in local time', (value, mode, expected) => {
    expect(filterTimestamp(value, mode)).toBe(expected)
  })

  it.each([[0], [''], [null], [undefined], ['   '], ['no date'], [NaN], [{}]])(
    '%j gives empty text',
    (value) => {
      expect(filterTimestamp(value, 4)).toBe('')
    },
  )

  it.each([
    ['11 months back', new Date(2023, 6, 15), '07-15'],
    ['just under a year back', new Date(2023, 5, 16), '06-16'],
    ['a whole year back', new Date(2023, 5, 15, 12, 0, 0), '2023-06-15'],
    ['13 months back', new Date(2023, 4, 15), '2023-05-15'],
    ['2 days ahead', new Date(2024, 5, 17), '06-17'],
    ['13 months ahead', new Date(2025, 6, 15), '2025-07-15'],
  ])('mode 7, %s', (_label, date, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0))
    expect(filterTimestamp(date.getTime(), 7)).toBe(expected)
  })

  // the texts the pages showed while they were formatted with dayjs, at month ends, leap days and
  // the edges of a whole year
  describe('as dayjs formats it', () => {
    const dayjsText = (value: string | number, mode: number) => {
      const text = typeof value === 'string' ? value.trim() : value
      const d =
        typeof text === 'number'
          ? dayjs(String(Math.trunc(text)).length === 10 ? text * 1000 : text)
          : dayjs(text)
      if (!d.isValid()) return ''
      if (mode === 7)
        return Math.abs(dayjs().diff(d, 'year')) < 1 ? d.format('MM-DD') : d.format('YYYY-MM-DD')
      return d.format(mode === 8 ? 'YYYY/MM/DD' : 'YYYY-MM-DD')
    }
    const nows = [
      new Date(2024, 1, 29, 12, 0, 0),
      new Date(2024, 0, 31, 0, 0, 0),
      new Date(2023, 11, 31, 23, 59, 59),
      new Date(2024, 5, 15, 8, 30, 0),
    ]
    const texts = [
      '2024-01-05',
      '2024/1/5',
      '20240105',
      '2024-01-05T10:00:00',
      '2024-01-05 10:00:00.123456',
      '2024-01',
      '2024',
      '2024-00-10',
      '2023-02-28 23:59:59',
      '2024-01-05T10:00:00Z',
      '  2023-06-15 12:00:00  ',
      'Jan 5 2024',
      '2024-13-45',
    ]

    it.each(nows)('now %s: dates around a year back and ahead', (now) => {
      vi.useFakeTimers()
      vi.setSystemTime(now)
      const dates: number[] = []
      for (const months of [-13, -12, -11, 11, 12, 13])
        for (const days of [-1, 0, 1]) {
          const d = dayjs(now).add(months, 'month').add(days, 'day')
          for (const ms of [-1, 0, 1]) dates.push(d.valueOf() + ms)
        }
      for (const value of [...dates, Math.floor(dates[4] / 1000)])
        for (const mode of [4, 7, 8])
          expect([value, mode, filterTimestamp(value, mode)]).toEqual([value, mode, dayjsText(value, mode)])
      for (const text of texts)
        for (const mode of [4, 7, 8])
          expect([text, mode, filterTimestamp(text, mode)]).toEqual([text, mode, dayjsText(text, mode)])
    })
  })
})

describe('phoneMosaic', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['23812345678', '23812345678'],
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    [' 13812345678', ' 13812345678'],
    ['', ''],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(phoneMosaic(value)).toBe(expected)
  })
})
