// The date texts the pages send and show, in the device's local time.
import dayjs, { type ConfigType, type Dayjs } from 'dayjs'

/** A day, as requests and the calendar take it. */
export const DAY = 'YYYY-MM-DD'
/** A day at its start, where a request keeps a time of day. */
export const DAY_START = 'YYYY-MM-DD 00:00:00'
/** A day of this year, as the lists show it. */
export const MONTH_DAY = 'MM-DD'

/** `date` (now when not given) as "YYYY-MM-DD". */
export const dayText = (date?: ConfigType): string => dayjs(date).format(DAY)

/** `date` (now when not given) as "YYYY-MM-DD 00:00:00". */
export const dayStartText = (date?: ConfigType): string => dayjs(date).format(DAY_START)

/** The same day one year before `now`, as "YYYY-MM-DD". */
export const yearBefore = (now: Dayjs = dayjs()): string => now.subtract(1, 'year').format(DAY)

export { dayjs, type Dayjs }
