// The news share card's summary: the article's start as safe HTML without pictures, styles or
// line breaks. Style attributes are taken out of the tags only, so running text stays whole.
import { safeHtml, type HtmlRules } from '../bodyHtml'

export interface CardInfo {
  title: string
  source: string
  date: string
  content: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** What the card shows of `details.cardInfo`; empty texts where the record lacks them. */
export function cardInfoOf(details: unknown): CardInfo {
  const info = (details as { cardInfo?: unknown } | null)?.cardInfo
  const r = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  return { title: text(r.title), source: text(r.source), date: text(r.date), content: text(r.content) }
}

/** What the card keeps of an article: text and its markup, no styles and no pictures. */
export const CARD_RULES: HtmlRules = { styles: false, pictures: false }

/** The summary HTML of an article's content (as received), sanitised like the article itself. */
export function cardSummary(html: unknown): string {
  const raw = text(html)
  if (!raw) return ''
  const flat = raw
    .replace(/^\s+/, '')
    .replace(/[\n\t\r]/g, '')
    .replace(/<br\s*\/?>/g, '')
    .replace(/<img[^>]*>?/gi, '')
  const safe = safeHtml(flat, CARD_RULES)
  return safe.replace(/<span\s*>\s*<\/span\s*>/g, '')
}
