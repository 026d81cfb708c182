// Article HTML from the service, made safe and plain enough to draw: sanitised on an allow-list
// (no scripts, handlers, frames, style sheets, classes, script or data links), style attributes
// down to the declarations an article needs (articleStyle), fixed picture sizes dropped.
import DOMPurify from 'dompurify'
import { rt } from '@/runtime'
import { articleStyle } from './articleStyle'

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
  'colspan',
  'rowspan',
  'align',
  'width',
  'height',
]
/** Links and pictures may only lead to web addresses, mail, phone numbers or paths of this site. */
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|\.|#|[^a-z:]*$)/i

export interface HtmlRules {
  /** Keep colour declarations (the page leaves them out: the theme gives the colours). */
  colors?: boolean
  /** Keep width and height attributes. */
  sizes?: boolean
  /** Keep style attributes at all. */
  styles?: boolean
  /** Keep pictures. */
  pictures?: boolean
}

const purifiers = new Map<string, ReturnType<typeof DOMPurify>>()

function instance(rules: Required<HtmlRules>): ReturnType<typeof DOMPurify> {
  const key = JSON.stringify(rules)
  const known = purifiers.get(key)
  if (known) return known
  const p = DOMPurify(rt.ui.appWindow())
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if ((name === 'href' || name === 'src') && !SAFE_URL.test(data.attrValue.trim())) {
      data.keepAttr = false
    } else if (!rules.sizes && (name === 'width' || name === 'height')) {
      data.keepAttr = false
    } else if (name === 'style') {
      const v = rules.styles ? articleStyle(data.attrValue, node.nodeName, rules.colors) : ''
      if (v) data.attrValue = v
      else data.keepAttr = false
    }
  })
  purifiers.set(key, p)
  return p
}

/** Server HTML made safe by `rules` (by default as the article body is drawn). */
export function safeHtml(html: unknown, rules: HtmlRules = {}): string {
  if (html === undefined || html === null || html === '') return ''
  const r = { colors: false, sizes: false, styles: true, pictures: true, ...rules }
  return instance(r).sanitize(String(html), {
    ALLOWED_TAGS: r.pictures ? ALLOWED_TAGS : ALLOWED_TAGS.filter((t) => t !== 'img'),
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  }) as string
}

/** Article HTML as the page draws it. */
export const cleanBody = (html: unknown): string => safeHtml(html)
