// Agreement and explanation pages of the mobile web site, by agreement type.

export interface AgreementLink {
  /** Shown between "《" and "》". */
  name: string
  /** The agreement type the viewer opens. */
  type: number
}

export const AGREEMENT_PAGES: Readonly<Record<number, { path: string; title: string }>> = {
  1: { path: '/member/index/indexServiceAgreement.html', title: '用户注册协议' },
  2: { path: '/member/index/indexPrivacy.html', title: '用户隐私保护协议' },
  3: { path: '/price/priceDescription.html', title: '个人信息收集清单' },
  5: { path: '/member/index/bigDataServiceAgreement.html', title: '个人信息共享清单' },
  6: { path: '/member/index/destroy.html', title: '用户注销协议' },
  10: { path: '/member/index/personalInformationCollectionList.html', title: '' },
  11: { path: '/member/index/applicationPermissionDescription.html', title: '应用权限说明' },
  12: { path: '/member/index/personalInformationSharingList.html', title: '' },
  13: { path: '/member/index/indexBasicFunctionMode.html', title: '基本功能模式' },
  14: { path: '/member/news/disclaimer.html', title: '' },
}

/** The agreements a user accepts to sign in or register. */
export const SIGN_UP_AGREEMENTS: readonly AgreementLink[] = [
  { name: '用户注册协议', type: 1 },
  { name: '用户隐私保护协议', type: 2 },
]

/** A type as the query gives it: a whole number written in decimal digits, else NaN. */
export function agreementTypeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value !== 'string' || !/^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return NaN
  const n = Number(value)
  return Number.isInteger(n) ? n : NaN
}

/** The web address and title of a type; both empty for a missing or unknown type. */
export function agreementPage(
  type: unknown,
  theme: string,
  siteOrigin: string,
): { url: string; title: string } {
  const page = AGREEMENT_PAGES[agreementTypeOf(type)]
  if (!page) return { url: '', title: '' }
  return {
    url: `${siteOrigin}${page.path}?from=app&theme=${encodeURIComponent(theme)}`,
    title: page.title,
  }
}

/** The viewer's address and title for a link to an agreement page of the site, or null. */
export function agreementOfAddress(
  href: string,
  theme: unknown,
  siteOrigin: string,
): { url: string; title: string } | null {
  let url: URL
  try {
    url = new URL(href, siteOrigin + '/')
  } catch {
    return null
  }
  if (url.origin !== new URL(siteOrigin + '/').origin) return null
  const type = Object.keys(AGREEMENT_PAGES).find((t) => AGREEMENT_PAGES[Number(t)].path === url.pathname)
  if (type === undefined) return null
  return agreementPage(Number(type), theme === 'dark' ? 'dark' : 'light', siteOrigin)
}

export const agreementRoute = (type: number) => `/pages/Agreement/index?type=${type}`
