// Search words in a row title, marked in the rise colour. The title and the words come from the
// service, so the title is escaped as HTML and each word is matched literally; all words are
// matched in one pass over the title's own text, so the markup of one word is never searched for
// the next and overlapping words cannot break it.

import { wholePartsHtml } from '@/utils/lineBreaks'

export const HIGHLIGHT_COLOR = '#ec4a49'

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** A part of the title as HTML: escaped, its numbers and units kept whole. */
const titlePart = (text: string) => wholePartsHtml(text, escapeHtml)

export function escapePattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')
}

/** HTML for the title with every occurrence of the words wrapped in a coloured span. */
export function highlightTitle(title: unknown, words: readonly unknown[] | null | undefined): string {
  const text = title === undefined || title === null ? '' : String(title)
  const list = [...new Set((words ?? []).map((w) => (w === undefined || w === null ? '' : String(w))))]
    .filter((w) => w.length > 0)
    // at one position the longest word wins, so "水泥价格" is not cut short by "水泥"
    .sort((a, b) => b.length - a.length)
  if (!list.length || !text) return titlePart(text)
  const pattern = new RegExp(list.map(escapePattern).join('|'), 'g')
  let out = ''
  let last = 0
  for (const m of text.matchAll(pattern)) {
    const at = m.index ?? 0
    out += titlePart(text.slice(last, at))
    out += `<span style="color: ${HIGHLIGHT_COLOR}">${titlePart(m[0])}</span>`
    last = at + m[0].length
  }
  return out + titlePart(text.slice(last))
}
