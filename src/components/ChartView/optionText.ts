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

const quote = (s: string) => escapeExtra(JSON.stringify(s))

function write(value: unknown, seen: Set<object>): string | undefined {
  if (value instanceof ScriptFn) return '(' + value.source.trim() + ')'
  if (value === null) return 'null'
  switch (typeof value) {
    case 'string':
      return quote(value)
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null'
    case 'boolean':
      return value ? 'true' : 'false'
    case 'bigint':
      return quote(value.toString())
    case 'undefined':
    case 'symbol':
      return undefined
    case 'function':
      // only ScriptFn is build-safe; a bare function is written as it stands (tests, tools)
      return '(' + String(value) + ')'
  }
  const obj = (isProxy(value) ? toRaw(value) : value) as object
  if (typeof (obj as { toJSON?: unknown }).toJSON === 'function') {
    return write((obj as { toJSON: () => unknown }).toJSON(), seen)
  }
  if (seen.has(obj)) throw new TypeError('chart options hold a cycle')
  seen.add(obj)
  try {
    if (Array.isArray(obj)) {
      return '[' + obj.map((v) => write(v, seen) ?? 'null').join(',') + ']'
    }
    const parts: string[] = []
    for (const [k, v] of Object.entries(obj)) {
      const text = write(v, seen)
      if (text !== undefined) parts.push(quote(k) + ':' + text)
    }
    return '{' + parts.join(',') + '}'
  } finally {
    seen.delete(obj)
  }
}

/** The options as the text of an object literal. */
export function toOptionText(options: unknown): string {
  return write(options, new Set()) ?? 'null'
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
