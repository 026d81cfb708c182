// The style attribute of article HTML, read as CSS reads it (comments, quotes, escapes, brackets)
// and kept only for the properties an article needs, each with values of a bounded form: no
// positioning, layering, offsets, transforms or sizes of boxes, and nothing that loads.

export interface Declaration {
  property: string
  value: string
  important: boolean
}

const isHex = (c: string) => /^[0-9a-fA-F]$/.test(c)

/**
 * The declarations of a style attribute, with CSS escapes decoded and comments removed; a
 * declaration without a property or colon is skipped. Semicolons inside quotes or brackets do not
 * end a declaration.
 */
export function parseDeclarations(style: string): Declaration[] {
  const parts: string[] = []
  let cur = ''
  let depth = 0
  let quote = ''
  const s = String(style ?? '')
  for (let i = 0; i < s.length; i++) {
    const c = s[i]
    if (c === '\\') {
      // an escape: up to six hex digits and one optional blank, a line break (nothing), or the
      // next character itself
      let j = i + 1
      let hex = ''
      while (j < s.length && hex.length < 6 && isHex(s[j])) hex += s[j++]
      if (hex) {
        if (j < s.length && /[ \t\n\r\f]/.test(s[j])) j++
        const cp = parseInt(hex, 16)
        cur +=
          cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) ? '\ufffd' : String.fromCodePoint(cp)
        i = j - 1
      } else if (j < s.length) {
        if (s[j] !== '\n' && s[j] !== '\r' && s[j] !== '\f') cur += s[j]
        i = j
      }
      continue
    }
    if (quote) {
      cur += c
      if (c === quote) quote = ''
      continue
    }
    if (c === '/' && s[i + 1] === '*') {
      const end = s.indexOf('*/', i + 2)
      i = end < 0 ? s.length : end + 1
      continue
    }
    if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      parts.push(cur)
      cur = ''
      continue
    }
    cur += c
  }
  parts.push(cur)
  const out: Declaration[] = []
  for (const part of parts) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const property = part.slice(0, colon).trim().toLowerCase()
    let value = part.slice(colon + 1).trim()
    const imp = /!\s*important\s*$/i.exec(value)
    if (imp) value = value.slice(0, imp.index).trim()
    if (property && value) out.push({ property, value, important: !!imp })
  }
  return out
}

/** A length or percentage within `max` of its unit (0 counts in any unit). */
function bounded(v: string, max: Record<string, number>, min = 0): boolean {
  const m = /^(-?(?:\d+\.?\d*|\.\d+))(px|em|rem|%|pt)?$/.exec(v)
  if (!m) return false
  const n = Number(m[1])
  if (n === 0) return true
  const limit = max[m[2] ?? '']
  return limit !== undefined && n <= limit && n >= (min < 0 ? -limit : min)
}

const words = (allowed: string[]) => {
  const set = new Set(allowed)
  return (v: string) => v.split(/\s+/).every((w) => set.has(w))
}
const oneOf = (allowed: string[]) => {
  const set = new Set(allowed)
  return (v: string) => set.has(v)
}

const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\(\s*[0-9.%]+(?:\s*[,/\s]\s*[0-9.%]+){2,3}\s*\))$/

const SPACE = { px: 48, em: 3, rem: 3, pt: 36, '%': 10 }
/** One to four spacing values (margins may be auto). */
const spacing =
  (auto: boolean) =>
  (v: string): boolean => {
    const xs = v.split(/\s+/)
    return xs.length <= 4 && xs.every((x) => (auto && x === 'auto') || bounded(x, SPACE))
  }

const FONT_SIZE = oneOf([
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
])

type Check = (value: string, tag: string) => boolean

/** The properties kept, with the form of value each may have. */
const PROPERTIES: Record<string, Check> = {
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-size': (v) => FONT_SIZE(v) || bounded(v, { px: 48, pt: 36, em: 3, rem: 3, '%': 300 }),
  'font-weight': oneOf([
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ]),
  'font-style': oneOf(['normal', 'italic', 'oblique']),
  // names only: no function, nothing that loads
  'font-family': (v) =>
    /^[\w\s"',\-\u3400-\u9fff]+$/.test(v) && v.split('"').length % 2 === 1 && v.split("'").length % 2 === 1,
  'text-align': oneOf(['left', 'right', 'center', 'justify', 'start', 'end']),
  'text-decoration': words([
    'none',
    'underline',
    'overline',
    'line-through',
    'solid',
    'double',
    'dotted',
    'dashed',
    'wavy',
  ]),
  'text-decoration-line': words(['none', 'underline', 'overline', 'line-through']),
  'text-indent': (v) => bounded(v, { px: 64, em: 4, rem: 4, pt: 48, '%': 20 }),
  'line-height': (v) =>
    v === 'normal' ||
    (/^\d*\.?\d+$/.test(v) && Number(v) <= 4) ||
    bounded(v, { px: 64, em: 4, rem: 4, pt: 48, '%': 400 }),
  'letter-spacing': (v) => v === 'normal' || bounded(v, { px: 8, em: 0.5, rem: 0.5, pt: 6 }, -1),
  'vertical-align': oneOf(['baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom']),
  margin: spacing(true),
  'margin-top': spacing(true),
  'margin-right': spacing(true),
  'margin-bottom': spacing(true),
  'margin-left': spacing(true),
  padding: spacing(false),
  'padding-top': spacing(false),
  'padding-right': spacing(false),
  'padding-bottom': spacing(false),
  'padding-left': spacing(false),
  // pictures only, within the column (the page keeps max-width: 100% and their aspect)
  width: (v, tag) => tag === 'img' && (v === 'auto' || bounded(v, { px: 2000, em: 100, rem: 100, '%': 100 })),
  // a share of the column only: a length here would lift the page's own bound
  'max-width': (v, tag) => tag === 'img' && bounded(v, { '%': 100 }),
  height: (v, tag) => tag === 'img' && v === 'auto',
}

/** A colour property (color, background-color, ...): the theme gives the colours. */
export const isColorProperty = (p: string) => p.endsWith('color')

/**
 * The style attribute of an element of article HTML, down to the allowed declarations; `colors`
 * false also drops colour properties. '' when nothing is left.
 */
export function articleStyle(style: string, tag: string, colors: boolean): string {
  const kept: string[] = []
  for (const d of parseDeclarations(style)) {
    const check = Object.prototype.hasOwnProperty.call(PROPERTIES, d.property)
      ? PROPERTIES[d.property]
      : undefined
    if (!check || (!colors && isColorProperty(d.property))) continue
    const value = d.value.replace(/\s+/g, ' ')
    if (!check(value.toLowerCase(), tag.toLowerCase())) continue
    kept.push(`${d.property}: ${value}${d.important ? ' !important' : ''}`)
  }
  return kept.join('; ')
}
