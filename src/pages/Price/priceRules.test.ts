/*
 * Checks the price tab's rules as plain function calls with literal expected values, without
 * mounting a component. It moves from the inputs of a request (date window, class id, body) to how
 * a list answers the two criteria events, and ends with how a row looks. In the event tests
 * `list()` is the state a list holds and `criteria()` is the incoming payload; both start from the
 * same date window, so a different window in the result comes from widening. Tab indexes run one
 * below material types, so `actTab: 3` means material 4.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  applyReflashList,
  applyResetData,
  defaultDateWindow,
  initialListCriteria,
  itemMode,
  itemRegionType,
  priceArrow,
  priceColor,
  priceListBody,
  priceListClassId,
  rowDate,
  widenToMonths,
  type ListCriteria,
} from './priceRules'
import { criteria } from './testing'

describe('default date window', () => {
  // The start steps back by the previous month's length minus one, because today counts too. For
  // 2020-03-15 that is 29 - 1 = 28 days, which lands on 2020-02-16.
  it.each([
    ['2020-03-15 10:00', '2020-02-16', '2020-03-15'],
    ['2020-03-31 23:59', '2020-03-03', '2020-03-31'], // February 2020 has 29 days
    ['2021-03-31 00:00', '2021-03-04', '2021-03-31'], // February 2021 has 28 days
    ['2020-05-31 08:00', '2020-05-02', '2020-05-31'],
    ['2023-01-10 07:30', '2022-12-11', '2023-01-10'], // across a year end
    ['2024-03-01 00:01', '2024-02-02', '2024-03-01'],
    ['2024-02-29 12:00', '2024-01-30', '2024-02-29'],
    ['2023-12-31 23:00', '2023-12-02', '2023-12-31'],
  ])('on %s runs from %s to %s', (now, start, end) => {
    // The clock has to be set before the call, since `defaultDateWindow` reads the current time
    // through its default argument. The `T` turns the text into an ISO date-time without an
    // offset, which is parsed as local time, so the expected days hold in whatever time zone the
    // tests run.
    vi.useFakeTimers({ now: new Date(now.replace(' ', 'T')) })
    try {
      expect(defaultDateWindow()).toEqual({ startTime: start, endTime: end })
    } finally {
      // Runs even when the expectation throws; otherwise the fake clock would stay on for the
      // tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('widening to whole months', () => {
  it.each([
    ['2020-02-16', '2020-03-15', '2020-02-01', '2020-03-31'],
    ['2023-02-10', '2023-02-11', '2023-02-01', '2023-02-28'],
    ['2024-02-10', '2024-02-11', '2024-02-01', '2024-02-29'], // leap year
    ['1900-02-03', '1900-02-04', '1900-02-01', '1900-02-28'], // not a leap year
    ['2022-12-11', '2023-01-10', '2022-12-01', '2023-01-31'],
    ['2020-04-30', '2020-04-30', '2020-04-01', '2020-04-30'],
  ])('%s to %s becomes %s to %s', (s, e, ws, we) => {
    expect(widenToMonths(s, e)).toEqual({ startTime: ws, endTime: we })
  })
})

describe('class_id per material, level and mode', () => {
  // Zero as a size grade means none is chosen, so material 2 then yields an empty text instead of
  // an id. The row with grade 55 shows that material 3 ignores the grade, and the two level 1 rows
  // of material 1 show that the level is decided before the mode.
  it.each([
    [1, 0, 'day', 0, 7005],
    [1, 0, 'month', 0, 7007],
    [1, 0, 'week', 0, 7007],
    [1, 0, '', 0, 7007],
    [1, 1, 'day', 0, 7093],
    [1, 1, 'month', 0, 7093],
    [2, 0, '', 0, ''],
    [2, 1, 'month', 0, ''],
    [2, 0, '', 8801, 8801],
    [3, 0, 'month', 0, 7278],
    [3, 1, 'day', 55, 7278],
    [4, 0, 'month', 0, 7114],
    [4, 1, 'month', 0, 7114],
    [4, 0, 'week', 0, 7112],
    [4, 0, 'day', 0, 7112],
  ] as const)(
    'material %i at level %i, mode "%s", size grade %i: %s',
    (type, regionType, mode, grade, id) => {
      expect(priceListClassId(type, { regionType, mode, specificationId: grade })).toBe(id)
    },
  )
})

describe('row level and mode', () => {
  // An empty row mode means the list does not offer the month average. Material 1 loses its mode
  // as soon as the level is 1, while material 4 keeps it at both levels. The row level follows the
  // list for material 1 only; material 2 is fixed at 1, and 3 and 4 at 0.
  it.each([
    [1, 0, 'month', 0, 'month'],
    [1, 1, 'month', 1, ''],
    [2, 0, 'month', 1, ''],
    [3, 1, 'month', 0, ''],
    [4, 1, 'month', 0, 'month'],
    [4, 0, 'week', 0, 'week'],
  ] as const)(
    'material %i, list level %i, mode %s: row level %i, row mode "%s"',
    (type, rt, mode, rowRt, rowMode) => {
      expect(itemRegionType(type, rt)).toBe(rowRt)
      expect(itemMode(type, rt, mode)).toBe(rowMode)
    },
  )
})

describe('request body', () => {
  const c = { ...initialListCriteria('2020-02-16', '2020-03-15'), provinceCodeAct: 320000 }
  it('lists the fields in order, empty texts for no region, user_id last and only when signed in', () => {
    // Comparing the key array checks the order as well as the names, which `toMatchObject` on the
    // body would not do.
    expect(Object.keys(priceListBody(1, c, 2, 'u1'))).toEqual([
      'class_id',
      'provinceCode',
      'cityCode',
      'startTime',
      'endTime',
      'page',
      'page_size',
      'user_id',
    ])
    expect(priceListBody(1, c, 2, 'u1')).toMatchObject({
      provinceCode: 320000,
      cityCode: '',
      page: 2,
      page_size: 20,
    })
    // An empty user id counts as a guest just like null and undefined, and the key itself must be
    // missing, not merely hold an empty value.
    for (const guest of [undefined, null, ''])
      expect(priceListBody(1, c, 1, guest)).not.toHaveProperty('user_id')
  })
})

const list = (over: Partial<ListCriteria> = {}): ListCriteria => ({
  ...initialListCriteria('2020-02-16', '2020-03-15'),
  ...over,
})

describe('"reflashList" rules', () => {
  it('a size-grade change reaches only the sand-and-gravel list', () => {
    const p = criteria({ type: 'specification', actTab: 1, mode: '', specificationId: 8801 })
    expect(applyReflashList(1, list(), p)).toBeNull()
    expect(applyReflashList(3, list(), p)).toBeNull()
    expect(applyReflashList(4, list(), p)).toBeNull()
    expect(applyReflashList(2, list(), p)).toMatchObject({ specificationId: 8801 })
  })

  it('a mode change reaches only the list of the active tab', () => {
    // Tab 3 belongs to material 4, so lists 1 and 2 return null and do not reload. Material 4
    // offers the month average, so 2020-02-16 to 2020-03-15 also widens to whole months.
    const p = criteria({ type: 'mode', actTab: 3, mode: 'month' })
    expect(applyReflashList(1, list(), p)).toBeNull()
    expect(applyReflashList(2, list(), p)).toBeNull()
    expect(applyReflashList(4, list(), p)).toMatchObject({
      mode: 'month',
      startTimeAct: '2020-02-01',
      endTimeAct: '2020-03-31',
    })
  })

  it('a region change made on another tab clears the region of every other list', () => {
    const p = criteria({ type: 'region', actTab: 3, provinceCode: 320000, mode: 'week' })
    for (const type of [1, 2, 3]) {
      // The list neither keeps its own 110000 nor takes the 320000 from the payload: a region
      // picked on tab 3 applies to that tab's list alone, yet the others still reload without one.
      expect(applyReflashList(type, list({ provinceCodeAct: 110000, cityCodeAct: 110100 }), p)).toMatchObject(
        {
          provinceCodeAct: 0,
          cityCodeAct: 0,
        },
      )
    }
    expect(applyReflashList(4, list(), p)).toMatchObject({ provinceCodeAct: 320000, cityCodeAct: 0 })
  })

  it.each([
    // type, level, mode, expected window: lists that offer the month average widen, the others never
    [1, 0, 'month', '2020-02-01', '2020-03-31'],
    [1, 1, 'month', '2020-02-16', '2020-03-15'],
    [1, 0, 'day', '2020-02-16', '2020-03-15'],
    [2, 0, 'month', '2020-02-16', '2020-03-15'],
    [3, 0, 'month', '2020-02-16', '2020-03-15'],
    [4, 1, 'month', '2020-02-01', '2020-03-31'],
    [4, 0, 'week', '2020-02-16', '2020-03-15'],
  ] as const)('material %i at level %i in mode %s sends %s to %s', (type, regionType, mode, s, e) => {
    // Widening is decided by the level in the payload, not the one the list held. `list()` starts
    // at level 0, yet material 1 with an incoming level of 1 keeps its dates unwidened.
    const next = applyReflashList(type, list(), criteria({ type: 'calendar', regionType, mode }))
    expect(next).toMatchObject({ startTimeAct: s, endTimeAct: e, regionType, mode })
  })

  it('dates, level and region reach every list, each taking the whole criteria', () => {
    const p = criteria({
      type: 'regionType',
      regionType: 1,
      provinceCode: 320000,
      cityCode: 320100,
      mode: 'month',
    })
    const next = applyReflashList(2, list(), p)!
    expect(next).toEqual({
      provinceCodeAct: 320000,
      cityCodeAct: 320100,
      startTimeAct: '2020-02-16',
      endTimeAct: '2020-03-15',
      regionType: 1,
      mode: 'month',
      specificationId: 0,
    })
    // The new criteria feed straight into the class id: level 1 gives 7093 although the mode is
    // month.
    expect(priceListClassId(1, applyReflashList(1, list(), p)!)).toBe(7093)
  })
})

describe('"resetData" rules', () => {
  it.each([
    ['another tab', 0, list({ provinceCodeAct: 1 }), { actTab: 3, mode: 'week' }, null],
    ['same mode, no region', 0, list({ mode: 'day' }), { actTab: 0, mode: 'day' }, null],
    ['empty mode, no region', 2, list({ mode: '' }), { actTab: 1, mode: '' }, null],
    ['a region held', 2, list({ mode: '', provinceCodeAct: 1, cityCodeAct: 2 }), { actTab: 1, mode: '' }, ''],
    ['a new mode', 4, list({ mode: 'day' }), { actTab: 3, mode: 'week' }, 'week'],
    ['empty mode after day', 3, list({ mode: 'day' }), { actTab: 2, mode: '' }, null],
  ] as const)('%s', (_name, type, c, payload, mode) => {
    const next = applyResetData(type, c, payload)
    // Null in the table stands for "no reload", whereas an empty text is a real mode that the new
    // criteria must carry. An empty payload mode never counts as a change, so a list on day
    // without a region stays as it is.
    if (mode === null) expect(next).toBeNull()
    else expect(next).toEqual({ ...c, mode, provinceCodeAct: 0, cityCodeAct: 0 })
  })
})

describe('footer and price looks', () => {
  // Colour and arrow are judged separately: without a price the text is grey, yet the arrow still
  // follows the change. A change that is no number, such as `n/a`, is treated as flat, and `0.00`
  // equals 0 once converted.
  it.each([
    ['', 5, 'light', '#999', 'arrow-up'],
    [0, -1, 'light', '#999', 'arrow-down'],
    [null, 0, 'light', '#999', ''],
    ['420', 0, 'light', '#423c4f', ''],
    ['420', '0', 'dark', 'rgba(255, 255, 255, 0.87)', ''],
    ['420', '0.00', 'light', '#423c4f', ''],
    ['420', '', 'light', '#423c4f', ''],
    ['420', undefined, 'light', '#423c4f', ''],
    ['420', 'n/a', 'light', '#423c4f', ''],
    [420, 3, 'light', '#ec4a49', 'arrow-up'],
    [420, -12, 'dark', '#30a46a', 'arrow-down'],
    [420, '-0.5', 'light', '#30a46a', 'arrow-down'],
  ] as const)('price %s with change %s (%s): %s %s', (price, diff, theme, colour, arrow) => {
    expect(priceColor(price, diff, theme)).toBe(colour)
    expect(priceArrow(diff)).toBe(arrow)
  })

  it.each([
    ['2020-03-15 00:00:00', true, '2020-03'],
    ['2020-03-15 00:00:00', false, '2020-03-15'],
    ['', false, ''],
    [undefined, true, ''],
  ])('date %s (monthly %s) shows "%s"', (inTime, monthly, shown) => {
    expect(rowDate(inTime, monthly)).toBe(shown)
  })
})
