// Addresses of other hosts named by a stylesheet or a page of the build: each would be asked for
// at run time (and refused by the content policy), so the build must name none.

const OUTSIDE = /^\s*(?:[a-z][a-z0-9+.-]*:)?\/\//i
const isOutside = (address: string) => OUTSIDE.test(address) && !/^\s*data:/i.test(address)

/** What a stylesheet loads: `url(...)` and `@import` addresses. */
function cssAddresses(css: string): string[] {
  const found: string[] = []
  for (const m of css.matchAll(/url\(\s*(["']?)([^"')]*)\1\s*\)/gi)) found.push(m[2])
  for (const m of css.matchAll(/@import\s+(["'])([^"']*)\1/gi)) found.push(m[2])
  return found
}

/** What a page loads or links: its address attributes, and the stylesheet text within it. */
function htmlAddresses(html: string): string[] {
  const found: string[] = []
  const attrs =
    /\s(?:src|href|action|formaction|poster|data|manifest|ping|background)\s*=\s*(["'])([^"']*)\1/gi
  for (const m of html.matchAll(attrs)) found.push(m[2])
  for (const m of html.matchAll(/\ssrcset\s*=\s*(["'])([^"']*)\1/gi))
    for (const part of m[2].split(',')) found.push(part.trim().split(/\s+/)[0])
  return [...found, ...cssAddresses(html)]
}

/** The outside addresses in a file of the build, by its kind. */
export function outsideAddresses(text: string, kind: 'css' | 'html'): string[] {
  return (kind === 'css' ? cssAddresses(text) : htmlAddresses(text)).filter(isOutside)
}
