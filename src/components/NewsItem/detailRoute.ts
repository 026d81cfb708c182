// The query of a news detail page. Values are encoded: titles and names may hold "&", "=", "#"
// or "%", which would otherwise cut or corrupt the query; the runtime decodes each value again.

export function routeWithQuery(path: string, query: Record<string, string>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Whether the comma-separated type codes of a row include "3" (a video). */
export function isVideo(type: unknown): boolean {
  if (type === undefined || type === null) return false
  return String(type)
    .split(',')
    .some((t) => t.trim() === '3')
}

export function jsonText(record: unknown): string {
  return JSON.stringify(record ?? {})
}
