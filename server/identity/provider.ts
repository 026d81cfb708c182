// The simulated WeChat and Apple identity provider. Neither exists on this machine, so the stand-in
// plays both: people it knows (made on its page), WeChat access tokens it mints and records, and
// Apple identity tokens it signs with a key of its own. It keeps its own tables, apart from the
// service's accounts: the service may only learn of an identity through a token. As a real provider
// knows its user by their sign-in, it knows a person only in the browser that made it (by a key of
// that browser, kept in the provider's own cookie): no other browser sees or authorizes them.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  verify,
} from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import type { ServiceContext } from '../core/context.js'

export type ProviderName = 'weixin' | 'apple'

export interface ProviderPerson {
  id: string
  provider: ProviderName
  /** WeChat: openid; Apple: the subject of its tokens. */
  subject: string
  /** WeChat only. */
  unionid: string
  nickname: string
  avatar: string
  email: string
  givenName: string
  familyName: string
  createdAt: number
}

/** How long a minted WeChat access token and a signed Apple identity token are good for. */
export const WX_TOKEN_TTL_MS = 2 * 3600_000
export const APPLE_TOKEN_TTL_MS = 10 * 60_000
export const APPLE_ISSUER = 'tarvelin-identity-provider'

const ready = new WeakSet<ServiceContext>()

function store(ctx: ServiceContext) {
  if (ready.has(ctx)) return ctx.db
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS idp_people (
      id TEXT PRIMARY KEY,
      provider TEXT NOT NULL,
      subject TEXT NOT NULL UNIQUE,
      unionid TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      given_name TEXT NOT NULL DEFAULT '',
      family_name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      browser TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS idp_wx_tokens (
      token TEXT PRIMARY KEY,
      openid TEXT NOT NULL,
      unionid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );`)
  // people of an older database belong to no browser
  const columns = ctx.db.prepare('PRAGMA table_info(idp_people)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'browser'))
    ctx.db.exec("ALTER TABLE idp_people ADD COLUMN browser TEXT NOT NULL DEFAULT ''")
  ready.add(ctx)
  return ctx.db
}

interface PersonRow {
  id: string
  provider: ProviderName
  subject: string
  unionid: string
  nickname: string
  avatar: string
  email: string
  given_name: string
  family_name: string
  created_at: number
}

const person = (r: PersonRow): ProviderPerson => ({
  id: r.id,
  provider: r.provider,
  subject: r.subject,
  unionid: r.unionid,
  nickname: r.nickname,
  avatar: r.avatar,
  email: r.email,
  givenName: r.given_name,
  familyName: r.family_name,
  createdAt: r.created_at,
})

const token = (bytes: number) => randomBytes(bytes).toString('base64url')

/** A new key for a browser that has none. */
export const newBrowserKey = () => token(24)

/** What the provider keeps of a browser's key: its digest; '' for no key. */
const browserOf = (key: string) => (key ? createHash('sha256').update(key).digest('base64url') : '')

/** The people that the browser with this key made, newest first. */
export function people(ctx: ServiceContext, provider: ProviderName, browserKey: string): ProviderPerson[] {
  const browser = browserOf(browserKey)
  if (!browser) return []
  return (
    store(ctx)
      .prepare('SELECT * FROM idp_people WHERE provider = ? AND browser = ? ORDER BY created_at DESC, id')
      .all(provider, browser) as PersonRow[]
  ).map(person)
}

/** A person of the browser with this key; undefined for anyone else's. */
export function personById(ctx: ServiceContext, id: string, browserKey: string): ProviderPerson | undefined {
  const browser = browserOf(browserKey)
  if (!browser) return undefined
  const row = store(ctx).prepare('SELECT * FROM idp_people WHERE id = ? AND browser = ?').get(id, browser) as
    PersonRow | undefined
  return row && person(row)
}

const clip = (s: unknown, max: number) => (typeof s === 'string' ? s.trim().slice(0, max) : '')

export function createPerson(
  ctx: ServiceContext,
  provider: ProviderName,
  browserKey: string,
  given: { nickname?: unknown; avatar?: unknown; email?: unknown; givenName?: unknown; familyName?: unknown },
): ProviderPerson {
  const id = token(9)
  const subject = provider === 'weixin' ? 'o' + token(21) : '001' + randomBytes(16).toString('hex')
  const avatar = clip(given.avatar, 512)
  store(ctx)
    .prepare(
      `INSERT INTO idp_people (id, provider, subject, unionid, nickname, avatar, email, given_name,
         family_name, created_at, browser) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      provider,
      subject,
      provider === 'weixin' ? 'u' + token(21) : '',
      clip(given.nickname, 40),
      /^https?:\/\//i.test(avatar) ? avatar : '',
      provider === 'apple' ? clip(given.email, 120) : '',
      provider === 'apple' ? clip(given.givenName, 40) : '',
      provider === 'apple' ? clip(given.familyName, 40) : '',
      ctx.now(),
      browserOf(browserKey),
    )
  return personById(ctx, id, browserKey)!
}

// ------------------------------------------------------------------ WeChat

export interface WxAuthorization {
  access_token: string
  expires_in: number
  openid: string
  unionid: string
  scope: string
}

/** What the provider's sign-in gives the app: a fresh access token for that person. */
export function authorizeWx(ctx: ServiceContext, p: ProviderPerson): WxAuthorization {
  const db = store(ctx)
  const now = ctx.now()
  const access = token(32)
  db.prepare('DELETE FROM idp_wx_tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO idp_wx_tokens (token, openid, unionid, expires_at) VALUES (?, ?, ?, ?)').run(
    access,
    p.subject,
    p.unionid,
    now + WX_TOKEN_TTL_MS,
  )
  return {
    access_token: access,
    expires_in: WX_TOKEN_TTL_MS / 1000,
    openid: p.subject,
    unionid: p.unionid,
    scope: 'snsapi_userinfo',
  }
}

/** The live token record, or undefined for an unknown or expired token. */
export function wxToken(
  ctx: ServiceContext,
  accessToken: string,
): { openid: string; unionid: string } | undefined {
  if (!accessToken) return undefined
  const row = store(ctx)
    .prepare('SELECT openid, unionid, expires_at FROM idp_wx_tokens WHERE token = ?')
    .get(accessToken) as { openid: string; unionid: string; expires_at: number } | undefined
  return row && row.expires_at > ctx.now() ? row : undefined
}

/** The user-information reply of WeChat's web service for a token and openid. */
export function wxUserInfo(
  ctx: ServiceContext,
  accessToken: string,
  openid: string,
): Record<string, unknown> {
  const t = wxToken(ctx, accessToken)
  if (!t) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
  if (t.openid !== openid) return { errcode: 40003, errmsg: 'invalid openid' }
  const row = store(ctx).prepare('SELECT * FROM idp_people WHERE subject = ?').get(openid) as
    PersonRow | undefined
  if (!row) return { errcode: 40003, errmsg: 'invalid openid' }
  const reply: Record<string, unknown> = { openid, unionid: row.unionid, privilege: [] }
  // a person without a nickname or picture has none in the reply
  if (row.nickname) reply.nickname = row.nickname
  if (row.avatar) reply.headimgurl = row.avatar
  return reply
}

// ------------------------------------------------------------------ Apple

const keys = new WeakMap<ServiceContext, { privateKey: KeyObject; publicKey: KeyObject }>()

/** The provider's signing key, made once per database and kept in its meta table. */
function signingKey(ctx: ServiceContext) {
  const known = keys.get(ctx)
  if (known) return known
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'idp:apple-key'").get() as
    { value: string } | undefined
  let pem = row?.value
  if (!pem) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    pem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
    ctx.db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('idp:apple-key', ?)").run(pem)
    pem = (ctx.db.prepare("SELECT value FROM meta WHERE key = 'idp:apple-key'").get() as { value: string })
      .value
  }
  const privateKey = createPrivateKey(pem)
  const pair = { privateKey, publicKey: createPublicKey(privateKey) }
  keys.set(ctx, pair)
  return pair
}

/** The public key that checks the provider's identity tokens. */
export const applePublicKey = (ctx: ServiceContext): KeyObject => signingKey(ctx).publicKey

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

export function appleIdentityToken(ctx: ServiceContext, p: ProviderPerson, audience: string): string {
  const now = ctx.now()
  const head = b64({ alg: 'RS256', kid: 'idp-1', typ: 'JWT' })
  const claims = b64({
    iss: APPLE_ISSUER,
    aud: audience,
    sub: p.subject,
    iat: Math.floor(now / 1000),
    exp: Math.floor((now + APPLE_TOKEN_TTL_MS) / 1000),
    // each sign-in at the provider gives a token of its own, even within the same second
    nonce: token(12),
    ...(p.email ? { email: p.email, email_verified: true } : {}),
  })
  const signature = sign('sha256', Buffer.from(`${head}.${claims}`), signingKey(ctx).privateKey)
  return `${head}.${claims}.${signature.toString('base64url')}`
}

export interface AppleClaims {
  iss: string
  aud: string
  sub: string
  exp: number
  email?: string
}

/** The claims of a token signed with `key`, for the audience, not expired; undefined otherwise. */
export function checkAppleToken(
  token: string,
  key: KeyObject,
  audience: string,
  now: number,
): AppleClaims | undefined {
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  const [head, claims, signature] = parts
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'))
    if (header?.alg !== 'RS256') return undefined
    const ok = verify('sha256', Buffer.from(`${head}.${claims}`), key, Buffer.from(signature, 'base64url'))
    if (!ok) return undefined
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as AppleClaims
    if (c.iss !== APPLE_ISSUER || c.aud !== audience || typeof c.sub !== 'string' || !c.sub) return undefined
    if (typeof c.exp !== 'number' || c.exp * 1000 <= now) return undefined
    return c
  } catch {
    return undefined
  }
}
