// Provisioned settings, filled from the build environment (data/.env, written by the stand-in's
// provisioning). Nothing secret is written in the code. An empty origin means "the origin the app
// was loaded from", so one build runs against the stand-in on any port.
const env = import.meta.env

const here = () => (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1')
const origin = (v: string | undefined) => (v && v.trim() ? v.trim().replace(/\/+$/, '') : here())
/** A setting that is a path on the stand-in becomes a full address. */
const address = (v: string | undefined) => {
  const s = (v ?? '').trim()
  return /^[a-z][a-z0-9+.-]*:/i.test(s) ? s : here() + (s.startsWith('/') ? s : '/' + s)
}

export const settings = {
  get apiOrigin() {
    return origin(env.VITE_API_ORIGIN)
  },
  requestPublicKey: env.VITE_REQUEST_PUBLIC_KEY ?? '',
  replyPrivateKey: env.VITE_REPLY_PRIVATE_KEY ?? '',
  accessToken: env.VITE_ACCESS_TOKEN ?? '',
  appId: env.VITE_APP_ID ?? '',
  sign: env.VITE_SIGN ?? '',
  bannerPosition: env.VITE_BANNER_POSITION ?? '',
  get mobileSiteOrigin() {
    return origin(env.VITE_MOBILE_SITE_ORIGIN)
  },
  get staticHost() {
    return origin(env.VITE_STATIC_HOST)
  },
  /** Origins of the service's own web sites (the only ones that may receive the user record). */
  get ownSiteOrigins(): string[] {
    const list = (env.VITE_OWN_SITE_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    return list.length ? list : [here()]
  },
  appStoreId: env.VITE_APP_STORE_ID ?? '',
  get appStoreLookupUrl() {
    return address(env.VITE_APP_STORE_LOOKUP_URL)
  },
  get appStorePageUrl() {
    return address(env.VITE_APP_STORE_PAGE_URL)
  },
  get downloadPageUrl() {
    return address(env.VITE_DOWNLOAD_PAGE_URL)
  },
  serviceHotline: env.VITE_SERVICE_HOTLINE ?? '',
  feedbackPhone: env.VITE_FEEDBACK_PHONE ?? '',
  supervisionPhone: env.VITE_SUPERVISION_PHONE ?? '',
  reprintPhone: env.VITE_REPRINT_PHONE ?? '',
  editorialMail: env.VITE_EDITORIAL_MAIL ?? '',
  get uploadUrl() {
    return address(env.VITE_UPLOAD_URL)
  },
  get imageBaseUrl() {
    return address(env.VITE_IMAGE_BASE_URL)
  },
  get priceMapUrl() {
    return address(env.VITE_PRICE_MAP_URL)
  },
  /** WeChat's web services (the user information of a sign-in). */
  get wechatApiOrigin() {
    return origin(env.VITE_WECHAT_API_ORIGIN)
  },
  get identityProviderUrl() {
    return address(env.VITE_IDENTITY_PROVIDER_URL || '/__idp/')
  },
}
