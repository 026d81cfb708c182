// The component library's icon stylesheet lists, after its inlined font, a copy on a CDN; the
// browser asks for it and the app's content policy refuses it (an error on every launch). No file
// of the build may name another host: the remote sources of a font go, the inlined one stays.
import type { Plugin } from 'vite'

/** A `url(...)` source of an `@font-face` list that points to another host, with its format. */
const REMOTE_SOURCE = /,?\s*url\(\s*(["']?)(?:[a-z][a-z0-9+.-]*:)?\/\/[^)"']*\1\s*\)(?:\s*format\([^)]*\))?/gi

/** The stylesheet without remote font sources (what is left of each `src` list is kept as it is). */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) =>
    face.replace(REMOTE_SOURCE, '').replace(/(src\s*:)\s*,\s*/gi, '$1'),
  )
}

export function ownFonts(): Plugin {
  return {
    name: 'tarvelin-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/.+\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      const next = withoutRemoteFonts(code)
      return next === code ? null : { code: next, map: null }
    },
  }
}
