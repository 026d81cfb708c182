// Sharing helpers used by every page that shares: whether the target app is installed, the share
// request of each panel entry, and the clean-up of article HTML into a share summary.
import { rt, type ShareRequest } from '@/runtime'

interface AppEntry {
  android: string
  ios: string
  name: string
}

export const APPS: Record<string, AppEntry> = {
  weixin: { android: 'com.tencent.mm', ios: 'weixin://', name: '微信' },
  mqq: { android: 'com.tencent.mobileqq', ios: 'mqq://', name: 'QQ' },
}

/**
 * True when the key is empty, unknown, or its app is installed; otherwise the toast
 * "<name>应用未安装" and false.
 */
export function checkApp(key: string | undefined | null): boolean {
  if (!key) return true
  const app = Object.prototype.hasOwnProperty.call(APPS, key) ? APPS[key] : undefined
  if (!app) return true
  const ios = rt.system.getInfoSync().platform === 'ios'
  if (rt.share.isAppInstalled(ios ? app.ios : app.android)) return true
  rt.ui.showToast({ title: `${app.name}应用未安装`, icon: 'none' })
  return false
}

/**
 * Strips article HTML down for a share text: leading blanks, line breaks and tabs, everything from
 * "style" to the next ">", br tags and empty span pairs (case-sensitive).
 */
export function clearStyle(html: string | undefined | null): string {
  if (html === undefined || html === null || html === '') return ''
  return String(html)
    .replace(/^\s+/, '')
    .replace(/[\n\t\r]/g, '')
    .replace(/style[^>]*/g, '')
    .replace(/<br\s*\/?>/g, '')
    .replace(/<span\s*>\s*<\/span\s*>/g, '')
}

/** The text that HTML shows: read by the browser's parser in an inert document, else by pattern. */
function visibleText(html: string): string {
  if (typeof DOMParser !== 'undefined') {
    const doc = new DOMParser().parseFromString(html, 'text/html')
    doc.querySelectorAll('script, style, template, noscript, title').forEach((e) => e.remove())
    return doc.body?.textContent ?? ''
  }
  return html
    .replace(/<[^>]*>?/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

/**
 * Plain text of a share summary: the text the HTML shows (tags gone, entities read), blanks
 * folded, at most `max` characters. It reads the markup itself, so that no step before it can eat
 * the text next to a word such as "lifestyle".
 */
export function plainSummary(html: unknown, max = 32): string {
  const text = visibleText(html === undefined || html === null ? '' : String(html))
    .replace(/\s+/g, ' ')
    .trim()
  return Array.from(text).slice(0, max).join('')
}

export interface LinkParam {
  url: string
  title: string
  text: string
  image: string
}

export interface ShareEntry {
  id: number
  name: string
  imgurl: string
  isShow: boolean
}

/** The panel's entries, in order, with the one `noShowId` names hidden (a non-number hides none). */
export function shareEntries(noShowId?: string | null): ShareEntry[] {
  const hidden = noShowId === undefined || noShowId === null || noShowId === '' ? NaN : Number(noShowId)
  return [
    { id: 0, name: '微信好友', imgurl: '/static/images/share-wechat.svg' },
    { id: 1, name: '朋友圈', imgurl: '/static/images/share-moments.svg' },
    { id: 2, name: 'QQ好友', imgurl: '/static/images/share-qq.svg' },
    { id: 4, name: '卡片分享', imgurl: '/static/images/share-card.svg' },
    { id: 5, name: '复制链接', imgurl: '/static/images/share-copy.svg' },
  ].map((e) => ({ ...e, isShow: e.id !== hidden }))
}

/** The app key `checkApp` asks about before an entry acts ('' for none). */
export const appKeyOf = (id: number): string => (id === 0 || id === 1 ? 'weixin' : id === 2 ? 'mqq' : '')

/**
 * The link share of entries 0 (WeChat friend), 1 (moments) and 2 (QQ); null for other entries or
 * without a link record. QQ gets the web-page kind too, so the link travels with the share.
 */
export function linkShareRequest(
  id: number,
  link: Partial<LinkParam> | null | undefined,
): ShareRequest | null {
  if (!link || typeof link !== 'object') return null
  const fields = {
    href: String(link.url ?? ''),
    title: String(link.title ?? ''),
    summary: String(link.text ?? ''),
    imageUrl: String(link.image ?? ''),
  }
  if (id === 0) return { provider: 'weixin', scene: 'WXSceneSession', type: 0, ...fields }
  if (id === 1) return { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, ...fields }
  if (id === 2) return { provider: 'qq', type: 0, ...fields }
  return null
}
