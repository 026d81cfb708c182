// Price quotes of the four materials for every quoted province and city. A quote is a pure
// function of (class, region, grade, date), so a list page, the detail of one of its rows and the
// price trend of that detail are computed from the same function and always agree. Nothing is
// stored: a list page is the slice of dates × regions × grades that the page covers.
import { DateInputError, dayOf, firstOfMonth, formatDay, fridayOf, isWorkday, lastOfMonth, type Day } from './dates.js'
import { fractal, keyHash, round2, roundTo, unit, type Octave } from './prng.js'
import { quotedCities, quotedProvinces, provinceByCode, cityByCode, type Area } from './regions.js'

export type Material = 1 | 2 | 3 | 4
export type PriceFreq = 'day' | 'week' | 'month'

export interface PriceClass {
  classId: number
  material: Material
  level: 'province' | 'city'
  freq: PriceFreq
  grades: { name: string; level: number }[]
  unit: string
  step: number
}

/** The first quote date of every price series. */
export const PRICE_START: Day = dayOf(2015, 1, 1)

const cementGrades = [
  { name: 'P.O42.5', level: 430 },
  { name: 'P.O52.5', level: 505 },
  { name: 'P.C42.5', level: 405 },
]
const concreteGrades = [
  { name: 'C30', level: 420 },
  { name: 'C40', level: 468 },
]

/** Sand-and-gravel specifications: their class ids are the list's class filter. */
export const sandSpecs = [
  { classId: 7301, name: '天然砂 中砂', level: 112 },
  { classId: 7302, name: '机制砂 中粗砂', level: 86 },
  { classId: 7303, name: '机制砂 细砂', level: 78 },
  { classId: 7304, name: '碎石 5-10mm', level: 93 },
  { classId: 7305, name: '碎石 10-20mm', level: 89 },
  { classId: 7306, name: '碎石 10-30mm', level: 86 },
  { classId: 7307, name: '碎石 16-31.5mm', level: 82 },
  { classId: 7308, name: '石粉', level: 46 },
  { classId: 7309, name: '毛石', level: 62 },
]

export const priceClasses: PriceClass[] = [
  { classId: 7005, material: 1, level: 'province', freq: 'day', grades: cementGrades, unit: '元/吨', step: 10 },
  { classId: 7007, material: 1, level: 'province', freq: 'month', grades: cementGrades, unit: '元/吨', step: 10 },
  { classId: 7093, material: 1, level: 'city', freq: 'day', grades: [cementGrades[0]], unit: '元/吨', step: 10 },
  ...sandSpecs.map(
    (s): PriceClass => ({
      classId: s.classId,
      material: 2,
      level: 'city',
      freq: 'week',
      grades: [{ name: s.name, level: s.level }],
      unit: '元/吨',
      step: 1,
    }),
  ),
  {
    classId: 7278,
    material: 3,
    level: 'province',
    freq: 'day',
    grades: [
      { name: '5mm', level: 1780 },
      { name: '8mm', level: 1850 },
    ],
    unit: '元/吨',
    step: 10,
  },
  { classId: 7112, material: 4, level: 'province', freq: 'week', grades: concreteGrades, unit: '元/立方米', step: 5 },
  { classId: 7114, material: 4, level: 'province', freq: 'month', grades: concreteGrades, unit: '元/立方米', step: 5 },
]

const classById = new Map(priceClasses.map((c) => [c.classId, c]))
const classIndex = new Map(priceClasses.map((c, i) => [c, i + 1]))

/** What each material's list takes as `class_id`; the empty text stands for all specifications. */
export function classesFor(material: Material, classIdInput: unknown): PriceClass[] {
  const text = classIdInput === undefined || classIdInput === null ? '' : String(classIdInput).trim()
  if (material === 2 && (text === '' || text === '0')) return priceClasses.filter((c) => c.material === 2)
  const cls = /^\d+$/.test(text) ? classById.get(Number(text)) : undefined
  if (!cls || cls.material !== material) throw new PriceInputError('价格分类无效')
  return [cls]
}

export class PriceInputError extends Error {}

export const materialNames: Record<Material, string> = { 1: '水泥', 2: '砂石', 3: '浮法玻璃', 4: '混凝土' }

// price levels follow the large areas: per material, an offset (yuan) or a factor (sand)
const areaOffset: Record<Material, Partial<Record<Area, number>>> = {
  1: { 华北: -10, 东北: -30, 华东: 20, 中南: 25, 西南: -15, 西北: -35 },
  2: { 华北: 1, 东北: 0.85, 华东: 1.25, 中南: 1.15, 西南: 0.95, 西北: 0.8 },
  3: { 华北: -40, 东北: 0, 华东: 40, 中南: 60, 西南: 30, 西北: 20 },
  4: { 华北: 10, 东北: -20, 华东: 30, 中南: 20, 西南: -10, 西北: -30 },
}

const marketKey: Record<Material, string> = {
  1: 'market:cement',
  2: 'market:aggregate',
  3: 'market:glass',
  4: 'market:concrete',
}

// quotes move with their market's slow swings; the quick wiggles of the indices are left out so
// that a quote keeps its price for days or weeks and then steps
const marketOctaves: Record<Material, Octave[]> = {
  1: [
    { period: 1460, amp: 0.2 },
    { period: 365, amp: 0.07 },
    { period: 91, amp: 0.03 },
  ],
  2: [
    { period: 1095, amp: 0.14 },
    { period: 240, amp: 0.06 },
  ],
  3: [
    { period: 1460, amp: 0.25 },
    { period: 365, amp: 0.1 },
    { period: 91, amp: 0.05 },
  ],
  4: [
    { period: 1460, amp: 0.12 },
    { period: 365, amp: 0.05 },
    { period: 91, amp: 0.02 },
  ],
}
const provinceOctaves: Octave[] = [
  { period: 300, amp: 0.04 },
  { period: 60, amp: 0.015 },
]

/** A place a quote is for: the nation (average of the provinces), a province or a city. */
export interface Place {
  code: number
  province: string
  city: string
  provinceCode: number
  area: Area
}

const nationPlace: Place = { code: 0, province: '全国', city: '', provinceCode: 0, area: '华北' }

export const provincePlaces: Place[] = [
  nationPlace,
  ...quotedProvinces.map((p) => ({ code: p.code, province: p.name, city: '', provinceCode: p.code, area: p.area })),
]
export const cityPlaces: Place[] = quotedCities.map((c) => ({
  code: c.code,
  province: c.province.name,
  city: c.name,
  provinceCode: c.parent_code,
  area: c.province.area,
}))

const placesOf = (cls: PriceClass) => (cls.level === 'province' ? provincePlaces : cityPlaces)

const hashes = new Map<string, number>()
const h = (key: string) => {
  let v = hashes.get(key)
  if (v === undefined) hashes.set(key, (v = keyHash(key)))
  return v
}

/** The underlying (unrounded) daily price of a material and grade in a province or city. */
function rawPrice(material: Material, gradeLevel: number, place: Place, day: Day): number {
  const offset = areaOffset[material][place.area] ?? 0
  const provinceKey = `price:${material}:${place.provinceCode}`
  const own = (unit(h(provinceKey), 0) - 0.5) * (material === 2 ? 0.2 : 60 / gradeLevel)
  let level = material === 2 ? gradeLevel * (offset || 1) * (1 + own) : (gradeLevel + offset) * (1 + own)
  if (place.city) level *= 1 + (unit(h(`price:${material}:city:${place.code}`), 0) - 0.5) * 0.1
  const f = fractal(h(marketKey[material]), day, marketOctaves[material]) + fractal(h(provinceKey), day, provinceOctaves)
  return level * Math.exp(f)
}

function placePrice(cls: PriceClass, grade: number, place: Place, day: Day): number {
  const level = cls.grades[grade].level
  if (place.code === 0) {
    // the nation: the mean of the provinces' quotes
    let sum = 0
    for (const p of provincePlaces) if (p.code) sum += roundTo(rawPrice(cls.material, level, p, day), cls.step)
    return round2(sum / (provincePlaces.length - 1))
  }
  return roundTo(rawPrice(cls.material, level, place, day), cls.step)
}

/** The dates a class quotes on, within [from, to], newest first. */
export function quoteDates(cls: PriceClass, from: Day, to: Day): Day[] {
  const out: Day[] = []
  if (cls.freq === 'month') {
    for (let m = firstOfMonth(to); lastOfMonth(m) >= from; m = firstOfMonth(m - 1)) out.push(m)
  } else if (cls.freq === 'week') {
    for (let d = fridayOf(to) > to ? fridayOf(to) - 7 : fridayOf(to); d >= from; d -= 7) out.push(d)
  } else {
    for (let d = to; d >= from; d--) if (isWorkday(d)) out.push(d)
  }
  return out
}

const isQuoteDate = (cls: PriceClass, day: Day) =>
  cls.freq === 'month' ? firstOfMonth(day) === day : cls.freq === 'week' ? fridayOf(day) === day : isWorkday(day)

/** The quote of one (class, grade, place, date): the price, or null when that quote is missing. */
function quoteValue(cls: PriceClass, grade: number, place: Place, day: Day, today: Day): number | null {
  if (cls.freq === 'month') {
    // the month's mean of the daily (concrete: weekly) quotes so far
    const daily = cls.material === 4 ? 'week' : 'day'
    const end = Math.min(lastOfMonth(day), today)
    let sum = 0
    let n = 0
    for (let d = day; d <= end; d++) {
      if (daily === 'day' ? isWorkday(d) : fridayOf(d) === d) {
        sum += placePrice(cls, grade, place, d)
        n++
      }
    }
    return n ? round2(sum / n) : placePrice(cls, grade, place, day)
  }
  // one quote in about seventy is not reported
  if (place.code && unit(h(`missing:${cls.classId}:${place.code}:${grade}`), day) < 0.015) return null
  return placePrice(cls, grade, place, day)
}

const previousQuoteDate = (cls: PriceClass, day: Day): Day => {
  if (cls.freq === 'month') return firstOfMonth(day - 1)
  if (cls.freq === 'week') return day - 7
  let d = day - 1
  while (!isWorkday(d)) d--
  return d
}

export interface QuoteKey {
  cls: PriceClass
  grade: number
  placeIndex: number
  day: Day
}

const encodeId = (k: QuoteKey) => ((classIndex.get(k.cls)! * 100000 + k.day) * 10000 + k.placeIndex) * 100 + k.grade

export function decodeId(input: unknown, today: Day): QuoteKey | null {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  let n = Number(text)
  const grade = n % 100
  n = Math.floor(n / 100)
  const placeIndex = n % 10000
  n = Math.floor(n / 10000)
  const day = n % 100000
  const clsIdx = Math.floor(n / 100000)
  const cls = priceClasses[clsIdx - 1]
  if (!cls || grade >= cls.grades.length || placeIndex >= placesOf(cls).length) return null
  if (day < PRICE_START || day > today || !isQuoteDate(cls, day)) return null
  return { cls, grade, placeIndex, day }
}

const codeOf = (k: Omit<QuoteKey, 'day'>) =>
  `QP-${k.cls.classId}-${String(placesOf(k.cls)[k.placeIndex].code).padStart(6, '0')}-${String(k.grade + 1).padStart(2, '0')}`

export function decodeCode(code: unknown): Omit<QuoteKey, 'day'> | null {
  const m = typeof code === 'string' ? /^QP-(\d{4})-(\d{6})-(\d{2})$/.exec(code.trim()) : null
  if (!m) return null
  const cls = classById.get(Number(m[1]))
  if (!cls) return null
  const placeIndex = placesOf(cls).findIndex((p) => p.code === Number(m[2]))
  const grade = Number(m[3]) - 1
  if (placeIndex < 0 || grade < 0 || grade >= cls.grades.length) return null
  return { cls, grade, placeIndex }
}

const remarks: Record<Material, string[]> = {
  1: ['出厂价，含税', '到位价，含税', '出厂价，不含税'],
  2: ['出厂价，含税', '到场价，含税'],
  3: ['出厂价，含税', '市场成交价'],
  4: ['泵送到场价，含税', '自卸到场价，含税'],
}
const sources = ['本网调研', '企业报价', '经销商报价', '区域信息员']

/** A quote as a list row; members-only fields only with `member`. */
export function quoteRow(k: QuoteKey, today: Day, member: boolean) {
  const place = placesOf(k.cls)[k.placeIndex]
  const value = quoteValue(k.cls, k.grade, place, k.day, today)
  const before = value === null ? null : quoteValue(k.cls, k.grade, place, previousQuoteDate(k.cls, k.day), today)
  const row: Record<string, unknown> = {
    ID_Id: encodeId(k),
    ID_KName: k.cls.grades[k.grade].name,
    ID_Province: place.province,
    ID_City: place.city,
    ID_InTime: formatDay(k.day),
    ID_DValue: value ?? '',
    ID_Diff: value === null || before === null ? 0 : round2(value - before),
    ID_DateType: k.cls.freq,
    ID_Unit: k.cls.unit,
  }
  if (member) {
    const r = unit(h(`remark:${k.cls.classId}:${place.code}`), k.grade)
    row.ID_DI_Code = codeOf(k)
    row.ID_Remark = remarks[k.cls.material][Math.floor(r * remarks[k.cls.material].length)]
    row.ID_Source = sources[Math.floor(unit(h(`source:${place.code}`), k.cls.classId) * sources.length)]
  }
  return row
}

export interface ListQuery {
  material: Material
  classId: unknown
  provinceCode: unknown
  cityCode: unknown
  from: Day
  to: Day
  page: number
  pageSize: number
  member: boolean
  today: Day
}

const regionCode = (v: unknown, label: string): number => {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
  const text = String(v).trim()
  if (!/^\d{6}$/.test(text)) throw new PriceInputError(`${label}无效`)
  return Number(text)
}

/** The places a list covers after its region filter, as indexes into the class's places. */
function placeIndexes(cls: PriceClass, provinceCode: number, cityCode: number): number[] {
  const places = placesOf(cls)
  const all = places.map((_, i) => i)
  if (cls.level === 'province') {
    const code = provinceCode || cityByCode.get(cityCode)?.parent_code || 0
    if (!code) return all
    return all.filter((i) => places[i].code === code)
  }
  if (cityCode) return all.filter((i) => places[i].code === cityCode)
  if (provinceCode) return all.filter((i) => places[i].provinceCode === provinceCode)
  return all
}

export function priceList(q: ListQuery) {
  const classes = classesFor(q.material, q.classId)
  const provinceCode = regionCode(q.provinceCode, '省份编码')
  const cityCode = regionCode(q.cityCode, '城市编码')
  if (provinceCode && !provinceByCode.has(provinceCode)) throw new PriceInputError('省份编码无效')
  if (cityCode && !cityByCode.has(cityCode)) throw new PriceInputError('城市编码无效')
  if (provinceCode && cityCode && cityByCode.get(cityCode)!.parent_code !== provinceCode) {
    throw new PriceInputError('城市不属于所选省份')
  }
  const from = Math.max(q.from, PRICE_START)
  const to = Math.min(q.to, q.today)
  // one block per class (several only for sand and gravel without a size grade)
  const blocks = classes.map((cls) => {
    const places = placeIndexes(cls, provinceCode, cityCode)
    return { cls, dates: new Set(from <= to ? quoteDates(cls, from, to) : []), places }
  })
  // rows run newest date first; within a date by place, class and grade
  const dates = [...new Set(blocks.flatMap((b) => [...b.dates]))].sort((a, b) => b - a)
  const sizeOf = (day: Day) =>
    blocks.reduce((n, b) => n + (b.dates.has(day) ? b.places.length * b.cls.grades.length : 0), 0)
  const sizes = dates.map(sizeOf)
  const total = sizes.reduce((a, b) => a + b, 0)
  const lastPage = Math.max(1, Math.ceil(total / q.pageSize))
  if (q.page > lastPage) throw new PriceInputError(`页码超出范围（共${lastPage}页）`)
  const data: Record<string, unknown>[] = []
  let skip = (q.page - 1) * q.pageSize
  for (let i = 0; i < dates.length && data.length < q.pageSize; i++) {
    if (skip >= sizes[i]) {
      skip -= sizes[i]
      continue
    }
    const day = dates[i]
    const ofDay = blocks.filter((b) => b.dates.has(day))
    // the blocks of one material share their places: each place lists all its classes together
    for (let p = 0; p < ofDay[0].places.length; p++) {
      for (const b of ofDay) {
        for (let grade = 0; grade < b.cls.grades.length; grade++) {
          if (skip > 0) {
            skip--
            continue
          }
          if (data.length < q.pageSize) {
            data.push(quoteRow({ cls: b.cls, grade, placeIndex: b.places[p], day }, q.today, q.member))
          }
        }
      }
    }
  }
  return { data, last_page: lastPage, total, current_page: q.page, per_page: q.pageSize }
}

/** The detail of one quote, or null when the id names none of this material. */
export function priceDetail(material: Material, id: unknown, today: Day, member: boolean) {
  const key = decodeId(id, today)
  if (!key || key.cls.material !== material) return null
  const place = placesOf(key.cls)[key.placeIndex]
  return {
    ...quoteRow(key, today, member),
    ID_ClassId: key.cls.classId,
    ID_Material: materialNames[material],
    ID_ProvinceCode: place.provinceCode,
    ID_CityCode: place.city ? place.code : 0,
  }
}

/** The product ids of the price trends, per material. */
export const trendProducts: Record<number, Material> = { 1196: 1, 1197: 2, 1198: 3, 1200: 4 }

/** The price history of a quote series between two days, oldest first; 0 where a quote is missing. */
export function priceHistory(code: unknown, productId: unknown, from: Day, to: Day, today: Day) {
  const material = trendProducts[Number(productId)]
  if (!material) throw new PriceInputError('产品编号无效')
  const key = decodeCode(code)
  if (!key) throw new PriceInputError('价格代码无效')
  if (key.cls.material !== material) throw new PriceInputError('产品与价格代码不匹配')
  if (from > to) throw new DateInputError('开始时间不能晚于结束时间')
  const place = placesOf(key.cls)[key.placeIndex]
  const all = quoteDates(key.cls, Math.max(from, PRICE_START), Math.min(to, today))
    .reverse()
    .map((day) => ({ time: formatDay(day), val: quoteValue(key.cls, key.grade, place, day, today) ?? 0 }))
  return { data: { all } }
}
