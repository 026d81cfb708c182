// Every function that the app's chart options carry into the chart host page is shipped as the
// source text of a chartFunctions.js module. Here each one is serialised exactly as the chart view
// sends it, evaluated in a bare context (no app code, only the host page's bridge), and compared
// with the module's own function on sample inputs.
import { describe, expect, it } from 'vitest'
import vm from 'node:vm'
import { parseScriptFunctions, toOptionText } from './optionText'

const sources = import.meta.glob('/src/**/chartFunctions.js', {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>
const modules = import.meta.glob('/src/**/chartFunctions.js', { eager: true }) as Record<
  string,
  Record<string, unknown>
>

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()
const point = (date: string, value: number) => ({ value: [day(2024, 1, 2), value], data: { date, value } })

/** Sample arguments per function name; every shipped function must have some. */
const samples: Record<string, unknown[][]> = {
  extentMin: [[{ min: 3, max: 9 }]],
  extentMax: [[{ min: 3, max: 9 }]],
  extentMinLess1: [[{ min: 2450.1, max: 2510.3 }]],
  extentMaxPlus1: [[{ min: 2450.1, max: 2510.3 }]],
  extentMinLessDay: [[{ min: day(2024, 3, 1), max: day(2024, 3, 8) }]],
  extentMaxPlusDay: [[{ min: day(2024, 3, 1), max: day(2024, 3, 8) }]],
  slashDateLabel: [[day(2024, 1, 5)], [day(2023, 12, 31)], ['x']],
  dashDateLabel: [[day(2024, 1, 5)], [day(2023, 11, 9)], [NaN]],
  pointerDateLabel: [[{ value: day(2024, 2, 29) }], [{}], [null]],
  oneDecimalLabel: [[0], [2450], [2450.26], [-3.04]],
  trendTooltip: [
    [[point('2024-01-02', 101.5)]],
    [point('2024-01-03', 99)],
    [[{ data: { data: { date: '<img src=x onerror=alert(1)>', value: '"1"' } } }]],
    [[]],
  ],
  kLineTooltip: [[[point('2024-01-02', 1)]], [point('2024-01-02', 1)]],
}

/** Runs a function's serialised text in a context that holds only the host page's bridge. */
function hostRun(text: string, args: unknown[]) {
  const posted: unknown[] = []
  const window = { rtWebView: { postMessage: (v: unknown) => posted.push(JSON.parse(JSON.stringify(v))) } }
  const context = vm.createContext({ window, args })
  const result = vm.runInContext(`(${text})(...args)`, context)
  return { result, posted }
}

describe('shipped chart functions', () => {
  const files = Object.keys(sources)

  it('finds the chart-function modules', () => {
    expect(files.length).toBeGreaterThan(0)
  })

  for (const file of files) {
    const parsed = parseScriptFunctions(sources[file])
    const mod = modules[file]

    it(`${file}: every export is a function taken from the text`, () => {
      expect(Object.keys(parsed).sort()).toEqual(Object.keys(mod).sort())
      for (const name of Object.keys(parsed)) expect(samples[name], `samples for ${name}`).toBeDefined()
    })

    for (const [name, fn] of Object.entries(parsed)) {
      it(`${file}: ${name} runs from its serialised text as the module's own function does`, () => {
        // the way the chart view writes it into the drawing script
        const text = toOptionText({ f: fn })
          .replace(/^\{"f":/, '')
          .replace(/\}$/, '')
        for (const args of samples[name]) {
          const own = (() => {
            const posted: unknown[] = []
            const w = globalThis as { window?: unknown }
            const saved = w.window
            const shim = {
              rtWebView: { postMessage: (v: unknown) => posted.push(JSON.parse(JSON.stringify(v))) },
            }
            try {
              ;(globalThis as { window?: unknown }).window = shim
              return { result: (mod[name] as (...a: unknown[]) => unknown)(...args), posted }
            } finally {
              w.window = saved
            }
          })()
          expect(hostRun(text, args)).toEqual(own)
        }
      })
    }
  }
})

describe('what the index chart functions give', () => {
  const file = Object.keys(sources).find((f) => f.includes('/IndexDetail/'))!
  const fns = parseScriptFunctions(sources[file])
  const run = (name: string, ...args: unknown[]) => hostRun(fns[name].source, args)

  it.each([
    ['extentMinLess1', { min: 2450.1, max: 2510.3 }, 2449.1],
    ['extentMaxPlus1', { min: 2450.1, max: 2510.3 }, 2511.3],
    ['extentMinLessDay', { min: day(2024, 3, 8), max: day(2024, 3, 8) }, day(2024, 3, 7)],
    ['extentMaxPlusDay', { min: day(2024, 3, 8), max: day(2024, 3, 8) }, day(2024, 3, 9)],
  ])('%s of %j is %s', (name, extent, expected) => {
    expect(run(name, extent).result).toBeCloseTo(expected as number, 6)
  })

  it.each([
    ['slashDateLabel', day(2024, 1, 5), '2024/01/05'],
    ['dashDateLabel', day(2024, 11, 9), '2024-11-09'],
    ['oneDecimalLabel', 0, '0'],
    ['oneDecimalLabel', 2450, '2450.0'],
    ['oneDecimalLabel', 101.26, '101.3'],
  ])('%s of %s is %s', (name, value, expected) => {
    expect(run(name, value).result).toBe(expected)
  })

  it('the trend tooltip posts its points and shows date and value, escaped', () => {
    const params = [{ data: { data: { date: '2024-01-02 <b>', value: 101.5 } } }]
    const { result, posted } = run('trendTooltip', params)
    expect(posted).toEqual([{ type: 'tooltipFormatter', data: params }])
    expect(result).toBe('2024-01-02 &#60;b&#62;<br/>101.5')
  })

  it('the K-line tooltip posts its point and shows nothing', () => {
    const { result, posted } = run('kLineTooltip', { data: { data: { time: 1 } } })
    expect(result).toBe('')
    expect(posted).toEqual([{ type: 'tooltipFormatter', data: { data: { data: { time: 1 } } } }])
  })
})
