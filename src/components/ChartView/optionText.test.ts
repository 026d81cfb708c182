import { describe, expect, it, afterEach } from 'vitest'
import { reactive } from 'vue'
import { isEmptyOptions, parseScriptFunctions, scriptFn, toOptionText } from './optionText'

const g = globalThis as { pwned?: number }
const evaluate = (text: string) => new Function(`return (${text})`)()

afterEach(() => {
  delete g.pwned
})

describe('option text', () => {
  // texts as the server might send them: none of them may become script
  const hostile = [
    'plain 水泥',
    'say "hi"',
    "it's",
    'line\nbreak\r\nand\ttab',
    'sep\u2028ara\u2029tor',
    '"+(globalThis.pwned=1)+"',
    "'+(globalThis.pwned=1)+'",
    '\u2028globalThis.pwned=1//',
    '"});globalThis.pwned=1;({"',
    '</script><script>globalThis.pwned=1</script>',
    'back\\slash\\"',
    '${globalThis.pwned=1}',
    // what a function entry stands as while the options are written
    '\u0000fn0:0',
    '\\u0000fn0:0',
  ]

  it.each(hostile)('keeps the server text %j a text', (text) => {
    const options = {
      title: text,
      series: [{ data: [{ value: [1, 2], data: { date: text, [text]: text } }] }],
    }
    const back = evaluate(toOptionText(options))
    expect(back).toEqual(options)
    // beside a function entry too, whose source is put in after the texts are written
    const withFn = evaluate(toOptionText({ ...options, formatter: scriptFn('function () { return 1 }') }))
    expect(withFn.title).toBe(text)
    expect(withFn.series).toEqual(options.series)
    expect(withFn.formatter()).toBe(1)
    expect(g.pwned).toBeUndefined()
  })

  it('writes no raw line separators or angle brackets', () => {
    const text = toOptionText({ a: '\u2028\u2029<>&' })
    expect(text).not.toMatch(/[\u2028\u2029<>]/)
    expect(evaluate(text)).toEqual({ a: '\u2028\u2029<>&' })
  })

  it('writes functions as their source, which then runs unchanged', () => {
    const source = `function (params) {
  var row = params[0].data.data
  return row.date + "<br/>" + 'v: ' + row.value
}`
    const back = evaluate(toOptionText({ tooltip: { formatter: scriptFn(source) } }))
    expect(typeof back.tooltip.formatter).toBe('function')
    expect(back.tooltip.formatter([{ data: { data: { date: '2024-01-02', value: 7 } } }])).toBe(
      '2024-01-02<br/>v: 7',
    )
  })

  it('keeps numbers, booleans and null, and leaves out what JSON leaves out', () => {
    const back = evaluate(
      toOptionText({ n: -1.5e-7, z: 0, t: true, f: false, nul: null, nan: NaN, inf: Infinity, u: undefined }),
    )
    expect(back).toEqual({ n: -1.5e-7, z: 0, t: true, f: false, nul: null, nan: null, inf: null })
    expect('u' in back).toBe(false)
  })

  it('reads reactive options like plain ones', () => {
    const plain = { series: [{ data: [{ value: [1, 2] }] }], label: 'x' }
    expect(toOptionText(reactive(plain))).toBe(toOptionText(plain))
  })

  it('refuses a cycle instead of hanging', () => {
    const a: Record<string, unknown> = {}
    a.self = a
    expect(() => toOptionText(a)).toThrow(/cycle/)
  })

  it('allows one object to appear twice', () => {
    const shared = { color: '#fff' }
    expect(evaluate(toOptionText({ a: shared, b: shared }))).toEqual({ a: shared, b: shared })
  })
})

describe('empty options', () => {
  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    [{}, true],
    [reactive({}), true],
    [{ series: [] }, false],
    [[], true],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyOptions(value)).toBe(empty)
  })
})

describe('chart-function modules', () => {
  it('takes each exported function up to its closing brace', () => {
    const raw = [
      '// a comment',
      'export const first = function (v) {',
      '  if (v) {',
      '    return "}"',
      '  }',
      '  return 1',
      '}',
      '',
      '// the next one',
      'export const second = function () {',
      "  return '2'",
      '}',
      '',
    ].join('\n')
    const fns = parseScriptFunctions(raw)
    expect(Object.keys(fns)).toEqual(['first', 'second'])
    expect(evaluate(fns.first.source)(true)).toBe('}')
    expect(evaluate(fns.first.source)(false)).toBe(1)
    expect(evaluate(fns.second.source)()).toBe('2')
  })

  it('reads files with Windows line ends', () => {
    const fns = parseScriptFunctions('export const f = function () {\r\n  return 3\r\n}\r\n')
    expect(evaluate(fns.f.source)()).toBe(3)
  })
})
