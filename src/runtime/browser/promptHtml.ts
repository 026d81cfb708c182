// The consent prompt's message: HTML from the app's configuration, cleaned before it is shown.
import DOMPurify from 'dompurify'

/**
 * The message is HTML from the configuration: only text, line breaks, emphasis and links survive,
 * and a link keeps its address only when it is http(s) (a path is taken on `linkBase`).
 */
export function sanitizePromptHtml(html: string, linkBase: string): string {
  if (typeof document === 'undefined') return ''
  const clean = DOMPurify.sanitize(String(html ?? ''), {
    ALLOWED_TAGS: ['a', 'br', 'b', 'strong', 'em', 'i', 'span', 'p'],
    ALLOWED_ATTR: ['href', 'style'],
  })
  const box = document.createElement('div')
  box.innerHTML = clean
  for (const a of Array.from(box.querySelectorAll('a'))) {
    const href = a.getAttribute('href')
    if (href === null) continue
    const url = (() => {
      try {
        return new URL(href, linkBase.replace(/\/*$/, '/'))
      } catch {
        return null
      }
    })()
    if (url && (url.protocol === 'http:' || url.protocol === 'https:')) a.setAttribute('href', url.href)
    else a.removeAttribute('href')
  }
  return box.innerHTML
}
