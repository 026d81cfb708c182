// Chart options travel into the chart host page as the text of an object literal: the JSON form
// of the tree, except that a function entry stands there as its source text, unquoted. Every
// other value keeps its JSON form (with a few extra escapes), so a text from the server stays a
// text and can never become script.
import { isProxy, toRaw } from 'vue'

/** A function of the chart options that runs inside the chart host page, held as its source. */
export class ScriptFn {
  constructor(public readonly source: string) {}
}

export const scriptFn = (source: string) => new ScriptFn(source)

// JSON leaves U+2028 / U+2029 raw and does not mind "<"; escape them so the text is safe wherever
// the script ends up (an eval, an HTML attribute, a script element).
const EXTRA = /[\u2028\u2029<>&]/g
const escapeExtra = (json: string) =>
  json.replace(EXTRA, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))

/**
 * The options as the text of an object literal. The browser's JSON writer does the work (a year of
 * points is some thousand values); each function entry stands in it as a marked text, which only
 * this call can name, until its source replaces it.
 */
export function toOptionText(options: unknown): string {
  const sources: string[] = []
  const mark = `\u0000fn${Math.random().toString(36).slice(2)}:`
  let json: string | undefined
  try {
    json = JSON.stringify(options, function (_key, value: unknown) {
      if (value instanceof ScriptFn || typeof value === 'function') {
        sources.push('(' + (value instanceof ScriptFn ? value.source.trim() : String(value)) + ')')
        return mark + (sources.length - 1)
      }
      return typeof value === 'bigint' ? value.toString() : value
    })
  } catch (e) {
    if (e instanceof TypeError && /circular/i.test(e.message))
      throw new TypeError('chart options hold a cycle', { cause: e })
    throw e
  }
  if (json === undefined) return 'null'
  const text = escapeExtra(json)
  if (!sources.length) return text
  // the mark's NUL is written as \u0000 in JSON, and no text of the options can hold this call's mark
  const marked = new RegExp(`"\\\\u0000${mark.slice(1)}(\\d+)"`, 'g')
  return text.replace(marked, (_m, i: string) => sources[Number(i)])
}

/** True for '', null, undefined and an object without members. */
export function isEmptyOptions(options: unknown): boolean {
  if (options === '' || options === null || options === undefined) return true
  if (typeof options !== 'object') return false
  return Object.keys(isProxy(options) ? toRaw(options) : options).length === 0
}

/**
 * The functions of a chart-function module, from its source text: each top-level
 * `export const name = function (...) {` up to its closing brace at the start of a line. The
 * module keeps each function free of outside references, so its source runs as it stands in the
 * chart host page.
 */
export function parseScriptFunctions(raw: string): Record<string, ScriptFn> {
  const out: Record<string, ScriptFn> = {}
  const text = raw.replace(/\r\n/g, '\n')
  const head = /^export const (\w+) = (?=function\b)/gm
  for (let m = head.exec(text); m; m = head.exec(text)) {
    const from = m.index + m[0].length
    const close = text.indexOf('\n}', from)
    if (close < 0) throw new SyntaxError(`chart function ${m[1]} has no closing brace`)
    out[m[1]] = new ScriptFn(text.slice(from, close + 2))
  }
  return out
}
