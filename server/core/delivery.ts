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

/** `more` adds the headers of other concerns (the pages' policies) for the file a response is made from. */
export function staticOptions(
  root: string,
  more?: (res: { setHeader(name: string, value: string): unknown }, path: string) => void,
): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // the cache headers are ours (the file sender would put its own over them)
    cacheControl: false,
    setHeaders(res, filePath) {
      const path = sourceOf(filePath)
      // the same address answers in several encodings
      res.setHeader('Vary', 'accept-encoding')
      if (DRAWABLE.test(path)) {
        res.setHeader('Access-Control-Allow-Origin', '*')
        res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
      }
      if (HASHED.test(path)) res.setHeader('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`)
      else if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache')
      else res.setHeader('Cache-Control', 'public, max-age=0')
      more?.(res, path)
    },
  }
}
