// What pages may load and who may frame them: the Content-Security-Policy of every HTML answer, in
// one place. The app shell runs only its own scripts; the chart host page runs only the scripts
// whose digests it names (and the drawing steps the app evaluates in it); pages the app shows in
// its web views may be framed by the app. A page that needs another policy asks here for it.
import { readFileSync } from 'node:fs'
import type { ServiceContext } from './context.js'

/**
 * `imitation`: a development page that plays another web site in the browser tests; like such
 * sites it may be framed by anyone.
 */
export type PageKind = 'app' | 'chart' | 'framed' | 'imitation'

const join = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')

const originOf = (address: string) => {
  try {
    return /^https?:\/\//i.test(address) ? new URL(address).origin : ''
  } catch {
    return ''
  }
}

/** Absolute origins of the provisioned addresses the app talks to (empty ones are this service). */
function serviceOrigins(ctx: ServiceContext): string[] {
  const a = ctx.settings.app
  const all = [a.apiOrigin, a.staticHost, a.uploadUrl, a.imageBaseUrl, a.appStoreLookupUrl].map(originOf)
  return [...new Set(all.filter(Boolean))]
}

/** The `integrity` digests a page names for its scripts. */
export function scriptDigests(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bintegrity="(sha(?:256|384|512)-[A-Za-z0-9+/=]+)"/g)].map(
    (m) => m[1],
  )
}

export function contentSecurityPolicy(ctx: ServiceContext, kind: PageKind, digests: string[] = []): string {
  const common = {
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
  if (kind === 'chart') {
    return join({
      'default-src': ["'none'"],
      // the app draws by evaluating its drawing step in the page
      'script-src': [...digests.map((d) => `'${d}'`), "'unsafe-eval'"],
      'style-src': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      ...common,
      'form-action': ["'none'"],
    })
  }
  if (kind === 'imitation') {
    return join({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'frame-src': ["'self'", 'https:', 'http:'],
      ...common,
      'frame-ancestors': ['*'],
    })
  }
  if (kind === 'framed') {
    return join({
      'default-src': ["'self'"],
      // the web view injects its page bridge by evaluating it
      'script-src': ["'self'", "'unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      ...common,
      // the app frames these pages, also where it runs from another origin of its own
      'frame-ancestors': [
        "'self'",
        ...new Set([
          ...(ctx.settings.service.appOrigins ?? []),
          ...(ctx.settings.service.frameAncestors ?? []),
        ]),
      ],
    })
  }
  const own = serviceOrigins(ctx)
  return join({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // components set style attributes; rich texts of the service carry their own
    'style-src': ["'self'", "'unsafe-inline'"],
    // news pictures and WeChat avatars come from other hosts
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'media-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...own, 'data:', 'blob:'],
    // the in-app browser shows any web page; the chart views show the host page
    'frame-src': ["'self'", 'https:', 'http:'],
    'worker-src': ["'self'", 'blob:'],
    ...common,
  })
}

/** The policy of a static HTML file of the built app, by its path (digests read once per file). */
export function staticPagePolicy(ctx: ServiceContext, file: string): string {
  const normal = file.replace(/\\/g, '/')
  if (!/\/static\/chart\/[^/]+\.html$/.test(normal)) return contentSecurityPolicy(ctx, 'app')
  let digests = digestCache.get(file)
  if (!digests) {
    digests = scriptDigests(readFileSync(file, 'utf8'))
    digestCache.set(file, digests)
  }
  return contentSecurityPolicy(ctx, 'chart', digests)
}

const digestCache = new Map<string, string[]>()
