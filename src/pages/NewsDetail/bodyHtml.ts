// Article HTML from the service, made safe and plain enough to draw: sanitised on an allow-list
// (no scripts, handlers, frames, style sheets, script or data links), colour declarations taken out
// of style attributes (the theme gives the colours), fixed picture sizes dropped.
import DOMPurify from 'dompurify'
import { rt } from '@/runtime'

const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'style',
  'class',
  'colspan',
  'rowspan',
  'align',
  'width',
  'height',
]
/** Links and pictures may only lead to web addresses, mail, phone numbers or paths of this site. */
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|\.|#|[^a-z:]*$)/i

/** A declaration whose property is a colour (color, background-color, border-color ...). */
const COLOR_DECL = /(^|;)\s*[a-z-]*color\s*:[^;]*/gi

/** A declaration that loads something (url(), old script expressions). */
const LOADING_DECL = /(^|;)[^;]*(?:url\s*\(|expression\s*\(|behavior\s*:)[^;]*/gi

/** A style value without its colour declarations (and without anything that loads). */
export function styleWithoutColors(style: string): string {
  return style
    .replace(COLOR_DECL, '$1')
    .replace(LOADING_DECL, '$1')
    .replace(/^[\s;]+/, '')
    .replace(/;\s*;+/g, ';')
    .trim()
}

const purifiers = new Map<boolean, ReturnType<typeof DOMPurify>>()

/** A sanitiser; with `tidy` it also drops colour declarations and fixed sizes. */
function instance(tidy: boolean): ReturnType<typeof DOMPurify> {
  const known = purifiers.get(tidy)
  if (known) return known
  const p = DOMPurify(rt.ui.appWindow())
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName
    if ((name === 'href' || name === 'src') && !SAFE_URL.test(data.attrValue.trim())) {
      data.keepAttr = false
    } else if (tidy && (name === 'width' || name === 'height')) {
      data.keepAttr = false
    } else if (name === 'style') {
      const v = tidy ? styleWithoutColors(data.attrValue) : data.attrValue.replace(LOADING_DECL, '$1').trim()
      if (v) data.attrValue = v
      else data.keepAttr = false
    }
  })
  purifiers.set(tidy, p)
  return p
}

const purify = (html: unknown, tidy: boolean): string => {
  if (html === undefined || html === null || html === '') return ''
  return instance(tidy).sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  }) as string
}

/** Article HTML as the page draws it. */
export const cleanBody = (html: unknown): string => purify(html, true)

/** Article HTML made safe but otherwise as received (the share card draws it). */
export const safeBody = (html: unknown): string => purify(html, false)

/** The picture addresses of the img tags of a body, in order; tags without a src are skipped. */
export function imageAddresses(html: unknown): string[] {
  if (typeof html !== 'string' || !html) return []
  const out: string[] = []
  for (const tag of html.match(/<img\b[^>]*>/gi) ?? []) {
    const m = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(tag)
    if (m) out.push(m[1] ?? m[2] ?? m[3])
  }
  return out
}
