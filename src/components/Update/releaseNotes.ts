// Release notes come from the version service (HTML) or the App Store (plain text with line
// breaks). They are shown as text with its line breaks and a little emphasis: no pictures, no
// drawings, no links and no styles from the reply.
import DOMPurify from 'dompurify'
import { rt } from '@/runtime'

/** Markup the notes may keep: paragraphs, lists, line breaks and inline emphasis. */
export const NOTE_TAGS = [
  'p',
  'div',
  'br',
  'ul',
  'ol',
  'li',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'span',
]

const BLOCKS = new Set(['P', 'DIV', 'UL', 'OL', 'LI', 'BR'])

const isBlock = (n: Node | null) => !!n && n.nodeType === 1 && BLOCKS.has((n as Element).tagName)

/** A line break of the text becomes a <br>, unless it only separates two blocks. */
function keepLineBreaks(root: Node): void {
  const doc = root.ownerDocument ?? rt.ui.appWindow().document
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  const texts: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text)
  for (const t of texts) {
    const value = t.data.replace(/\r\n?/g, '\n')
    if (!value.includes('\n')) continue
    const blank = value.trim() === ''
    const parentIsList = t.parentNode?.nodeType === 1 && /^(UL|OL)$/.test((t.parentNode as Element).tagName)
    if (blank && (parentIsList || !t.previousSibling || !t.nextSibling)) continue
    if (blank && (isBlock(t.previousSibling) || isBlock(t.nextSibling))) continue
    const lines = (blank ? value.replace(/[^\n]/g, '') : value).split('\n')
    const parts: Node[] = []
    lines.forEach((line, i) => {
      if (i > 0) parts.push(doc.createElement('br'))
      if (line) parts.push(doc.createTextNode(line))
    })
    t.replaceWith(...parts)
  }
}

/** The notes as safe HTML for the update page. */
export function releaseNotesHtml(message: unknown): string {
  if (typeof message !== 'string' || !message) return ''
  const fragment = DOMPurify.sanitize(message, {
    ALLOWED_TAGS: NOTE_TAGS,
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  keepLineBreaks(fragment)
  const box = (fragment.ownerDocument ?? rt.ui.appWindow().document).createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
