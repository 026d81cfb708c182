// Development provisioning: on first start, generate the settings and key pairs that a real
// deployment would be given, and hand the app-facing ones to the app build (data/.env).
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface AppSettings {
  /** Empty: the app talks to the origin it was loaded from. */
  apiOrigin: string
  requestPublicKey: string
  replyPrivateKey: string
  accessToken: string
  appId: string
  sign: string
  bannerPosition: string
  mobileSiteOrigin: string
  staticHost: string
  ownSiteOrigins: string
  appStoreId: string
  appStoreLookupUrl: string
  appStorePageUrl: string
  downloadPageUrl: string
  serviceHotline: string
  feedbackPhone: string
  supervisionPhone: string
  reprintPhone: string
  editorialMail: string
  uploadUrl: string
  imageBaseUrl: string
  /** The price map page of the service's price web site. */
  priceMapUrl: string
  /** Origin of WeChat's web services (`/sns/userinfo`); empty: the stand-in's own. */
  wechatApiOrigin: string
  /** The sign-in page of the identity provider that the browser build stands in with. */
  identityProviderUrl: string
}

export interface VersionSetting {
  /** Newest published version; the default is the app's own, so no prompt appears. */
  appVersion: string
  isMustUpdate: 0 | 1
  message: string
  downloadUrl: string
  /** What the App Store lookup stand-in reports for iOS. */
  iosVersion: string
  iosReleaseNotes: string
}

export interface ServiceSettings {
  host: string
  port: number
  requestPrivateKey: string
  replyPublicKey: string
  /** Paths whose reply payload goes out as an encrypted payload; "default" keeps each route's own choice. */
  encryptRoutes: 'default' | 'all' | 'none' | string[]
  version: VersionSetting
  smsCodeTtlSeconds: number
  smsMaxAttempts: number
  /** SMS sends across numbers: per client address in an hour and in a day, and in all in a day. */
  smsLimits: { perClientHour: number; perClientDay: number; totalDay: number }
  /** Origins besides the service's own from which the app may call the API (CORS, forgery check). */
  appOrigins: string[]
  /**
   * Host names (with port) under which the service is its own origin, besides the loopback names
   * at the port it listens on, e.g. "192.168.1.20:8080" for a phone on the local network.
   */
  allowedHosts: string[]
  /** Origins besides the service's own that may frame its pages. */
  frameAncestors: string[]
  /** The audience (the app's id) that Apple identity tokens must name. */
  appleAudience: string
  /** Origins besides the stand-in's own whose pages may use its identity provider page. */
  identityClientOrigins: string[]
}

export interface Settings {
  app: AppSettings
  service: ServiceSettings
}

export function dataDir(): string {
  return process.env.TARVELIN_DATA_DIR ? resolve(process.env.TARVELIN_DATA_DIR) : join(repoRoot, 'data')
}

const hex = (chars: number) =>
  randomBytes(Math.ceil(chars / 2))
    .toString('hex')
    .slice(0, chars)
const alnum = (chars: number) => {
  const abc = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  return Array.from(randomBytes(chars), (b) => abc[b % abc.length]).join('')
}
/** PEM on one line: the marker lines and the base64 body joined without line breaks. */
const oneLine = (pem: string) => pem.replace(/\r?\n/g, '')

function keyPair(): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  return { publicKey: oneLine(publicKey), privateKey: oneLine(privateKey) }
}

function freshSettings(): Settings {
  const request = keyPair()
  const reply = keyPair()
  return {
    app: {
      apiOrigin: '',
      requestPublicKey: request.publicKey,
      replyPrivateKey: reply.privateKey,
      accessToken: hex(112),
      appId: alnum(24),
      sign: hex(104),
      bannerPosition: '38983110596468',
      mobileSiteOrigin: '',
      staticHost: '',
      ownSiteOrigins: '',
      appStoreId: '1000000001',
      appStoreLookupUrl: '/__appstore/lookup',
      appStorePageUrl: '/__appstore/app',
      downloadPageUrl: '/apps/download.aspx',
      serviceHotline: '400-000-0000',
      feedbackPhone: '400-000-0001',
      supervisionPhone: '010-00000000',
      reprintPhone: '010-00000001',
      editorialMail: 'editor@example.invalid',
      uploadUrl: '/__upload',
      imageBaseUrl: '/media/avatars/',
      priceMapUrl: '/tv/tvmap_phone/',
      wechatApiOrigin: '',
      identityProviderUrl: '/__idp/',
    },
    service: {
      host: '127.0.0.1',
      port: 8080,
      requestPrivateKey: request.privateKey,
      replyPublicKey: reply.publicKey,
      encryptRoutes: 'default',
      version: {
        appVersion: readAppVersion(),
        isMustUpdate: 0,
        message: '',
        downloadUrl: '/static/download/tarvelin.apk',
        iosVersion: readAppVersion(),
        iosReleaseNotes: '',
      },
      smsCodeTtlSeconds: 300,
      smsMaxAttempts: 5,
      smsLimits: { perClientHour: 10, perClientDay: 30, totalDay: 2000 },
      appOrigins: [],
      allowedHosts: [],
      frameAncestors: [],
      appleAudience: 'app.tarvelin.mobile',
      identityClientOrigins: [],
    },
  }
}

export function readAppVersion(): string {
  return JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version
}

const envNames: Record<keyof AppSettings, string> = {
  apiOrigin: 'VITE_API_ORIGIN',
  requestPublicKey: 'VITE_REQUEST_PUBLIC_KEY',
  replyPrivateKey: 'VITE_REPLY_PRIVATE_KEY',
  accessToken: 'VITE_ACCESS_TOKEN',
  appId: 'VITE_APP_ID',
  sign: 'VITE_SIGN',
  bannerPosition: 'VITE_BANNER_POSITION',
  mobileSiteOrigin: 'VITE_MOBILE_SITE_ORIGIN',
  staticHost: 'VITE_STATIC_HOST',
  ownSiteOrigins: 'VITE_OWN_SITE_ORIGINS',
  appStoreId: 'VITE_APP_STORE_ID',
  appStoreLookupUrl: 'VITE_APP_STORE_LOOKUP_URL',
  appStorePageUrl: 'VITE_APP_STORE_PAGE_URL',
  downloadPageUrl: 'VITE_DOWNLOAD_PAGE_URL',
  serviceHotline: 'VITE_SERVICE_HOTLINE',
  feedbackPhone: 'VITE_FEEDBACK_PHONE',
  supervisionPhone: 'VITE_SUPERVISION_PHONE',
  reprintPhone: 'VITE_REPRINT_PHONE',
  editorialMail: 'VITE_EDITORIAL_MAIL',
  uploadUrl: 'VITE_UPLOAD_URL',
  imageBaseUrl: 'VITE_IMAGE_BASE_URL',
  priceMapUrl: 'VITE_PRICE_MAP_URL',
  wechatApiOrigin: 'VITE_WECHAT_API_ORIGIN',
  identityProviderUrl: 'VITE_IDENTITY_PROVIDER_URL',
}

/** Loads data/settings.json, creating it (and new keys) on first start; always rewrites data/.env. */
export function ensureProvisioned(dir = dataDir()): Settings {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'settings.json')
  let settings: Settings
  if (existsSync(file)) {
    settings = JSON.parse(readFileSync(file, 'utf8'))
    // settings added after a data folder was made take their defaults
    const defaults = freshSettings()
    settings = {
      app: { ...defaults.app, ...settings.app },
      service: {
        ...defaults.service,
        ...settings.service,
        version: { ...defaults.service.version, ...settings.service?.version },
      },
    }
  } else {
    settings = freshSettings()
    writeFileSync(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 })
  }
  const env = (Object.keys(envNames) as (keyof AppSettings)[])
    .map((k) => `${envNames[k]}=${JSON.stringify(String(settings.app[k]))}`)
    .join('\n')
  writeFileSync(join(dir, '.env'), '# written by server/provision.ts from settings.json\n' + env + '\n', {
    mode: 0o600,
  })
  return settings
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureProvisioned()
  console.log(`settings ready in ${dataDir()}`)
}
