// How the built app is delivered: the compressed copy a request accepts (made at build time, see
// build/compressed.ts), hashed assets cached for a year, the entry page revalidated on every load.
import type { FastifyStaticOptions } from '@fastify/static'

/** Files whose names carry their content hash: they never change under the same address. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/
/** Pictures and fonts are drawn into share cards (canvas), which needs CORS. */
const DRAWABLE = /\.(png|jpe?g|gif|webp|svg|ttf|woff2?)$/i

export const YEAR_SECONDS = 365 * 24 * 3600

/** The file a response was made from, without the extension of its compressed copy. */
const sourceOf = (path: string) => path.replace(/\.(br|gz)$/, '')

export function staticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(res, filePath) {
      const path = sourceOf(filePath)
      if (DRAWABLE.test(path)) res.header('Access-Control-Allow-Origin', '*')
      if (HASHED.test(path)) res.header('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`)
      else if (path.endsWith('.html')) res.header('Cache-Control', 'no-cache')
    },
  }
}
