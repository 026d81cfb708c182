// Rules of the in-app browser: which addresses load, which origins are the service's own sites, what
// a page of them may learn, and how share data merges.
import type { LinkParam } from '@/App'
import { settings } from '@/settings'

/** The bridge version that pages are told, whatever the app's own version. */
export const BRIDGE_VERSION = '3.5.4'
/** The bridge is handed to the page again this often until the page reports that it has loaded. */
export const INJECT_EVERY_MS = 200
/** A page that never reports that it has loaded is not handed the bridge for ever (30 s). */
export const INJECT_LIMIT = 150

/** The query `url`, decoded once; an address that does not decode (a bare "%") is kept as it came. */
export function decodeAddress(raw: unknown): string {
  const s = typeof raw === 'string' ? raw : ''
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The address as a URL when the web view may load it: http(s) only (a path is one of the app's origin). */
export function loadableUrl(address: string, base: string = currentOrigin()): URL | null {
  const s = address.trim()
  if (!s) return null
  try {
    const u = new URL(s, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

function currentOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1'
}

/** The configured own-site origins in their normal form ("https://m.example"); bad entries drop out. */
export function ownOrigins(list: string[] = settings.ownSiteOrigins): string[] {
  const out: string[] = []
  for (const entry of list) {
    try {
      const u = new URL(entry)
      if (u.protocol === 'http:' || u.protocol === 'https:') out.push(u.origin)
    } catch {
      // not an origin
    }
  }
  return out
}

/** Exact match on scheme, host and port: a look-alike host or another port is foreign. */
export function isOwnSite(origin: unknown, list: string[] = settings.ownSiteOrigins): boolean {
  return typeof origin === 'string' && origin !== 'null' && ownOrigins(list).includes(origin)
}

/** Whether an address, as the browser would load it, lies on one of the own sites. */
export function isOwnSiteAddress(address: string, list: string[] = settings.ownSiteOrigins): boolean {
  const u = loadableUrl(decodeAddress(address))
  return !!u && isOwnSite(u.origin, list)
}

/** Web views of own sites; foreign pages may not keep the app's origin, show dialogs or go top-level. */
export const OWN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals'
export function sandboxFor(url: URL | null, own: boolean, appOrigin: string = currentOrigin()): string {
  if (own) return OWN_SANDBOX
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'
  // a foreign page served from the app's own origin must not reach the app's storage
  return url && url.origin !== appOrigin ? base + ' allow-same-origin' : base
}

/** The user record as own sites see it: the fields they need, never the whole server record. */
export interface BridgeUser {
  Uid: string
  Uname: string
  Nickname: string
  ImgUrl: string
}
export function bridgeUser(user: Record<string, unknown> | null | undefined): BridgeUser | null {
  if (!user || typeof user !== 'object') return null
  const uid = user.Uid
  if (uid === undefined || uid === null || uid === '') return null
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return { Uid: text(uid), Uname: text(user.Uname), Nickname: text(user.Nickname), ImgUrl: text(user.ImgUrl) }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The share data of "setShare": a record replaces the last one whole; anything else counts as empty. */
export function shareDataOf(data: unknown): Record<string, unknown> {
  return isRecord(data) ? { ...data } : {}
}

/** The link of a share: the set share data, overlaid field by field by the message's own data. */
export function mergeShare(shareData: Record<string, unknown>, data: unknown): LinkParam {
  return { ...shareData, ...shareDataOf(data) } as unknown as LinkParam
}
