// Route addresses: "/pages/X/index?k=v" or "pages/X/index". Query values are texts, each decoded
// once with decodeURIComponent (a value that does not decode is kept as it stands).
import type { Query } from './types'

export interface ParsedRoute {
  path: string
  query: Query
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseRouteUrl(url: string): ParsedRoute {
  const noHash = String(url ?? '').split('#')[0]
  const q = noHash.indexOf('?')
  const rawPath = q < 0 ? noHash : noHash.slice(0, q)
  const qs = q < 0 ? '' : noHash.slice(q + 1)
  const path = rawPath.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    if (!k) continue
    query[k] = decode(i < 0 ? '' : part.slice(i + 1))
  }
  return { path, query }
}

/** The inverse, for links the app builds: values are URI-component-encoded. */
export function buildRouteUrl(path: string, query: Record<string, unknown> = {}): string {
  const qs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  const p = '/' + path.replace(/^\/+/, '')
  return qs ? `${p}?${qs}` : p
}
