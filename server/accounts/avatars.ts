// Avatar pictures: the stand-in's object storage. The app asks for an upload token (bound to the
// signed-in user, valid ten minutes), posts the cropped picture as a multipart form to the upload
// address with the token and an object key, and then names the served address as its avatar. Only
// pictures stored here, by the same user, are taken as avatars.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../core/context.js'
import { hmac } from './secrets.js'
import { userByUid } from './users.js'

export const TOKEN_TTL_MS = 10 * 60_000
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
const KEY_PATTERN = /^app\/userInfo\/img\/[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/

const pathOf = (setting: string, fallback: string) => new URL(setting || fallback, 'http://stand-in.invalid')
const isAbsolute = (s: string) => /^[a-z][a-z0-9+.-]*:/i.test(s)

// ------------------------------------------------------------------ upload tokens

export function uploadToken(ctx: ServiceContext, uid: number): string {
  const payload = Buffer.from(JSON.stringify({ uid, exp: ctx.now() + TOKEN_TTL_MS })).toString('base64url')
  return `${payload}.${hmac(ctx, 'upload', payload)}`
}

/** The user id a token was given to, or 0 when it is not a valid, unexpired token. */
export function tokenUid(ctx: ServiceContext, token: string): number {
  const [payload, sig, extra] = token.split('.')
  if (!payload || !sig || extra !== undefined) return 0
  const expected = Buffer.from(hmac(ctx, 'upload', payload))
  const given = Buffer.from(sig)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 0
  try {
    const { uid, exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    return Number.isSafeInteger(uid) && typeof exp === 'number' && exp > ctx.now() ? uid : 0
  } catch {
    return 0
  }
}

// ------------------------------------------------------------------ avatar addresses

/**
 * The stored picture's key when `address` is one this service serves (under its avatar address, on
 * the host the request came to or the configured picture host), else ''.
 */
export function servedKey(ctx: ServiceContext, address: string, requestHost: string): string {
  const setting = ctx.settings.app.imageBaseUrl
  const base = pathOf(setting, '/media/avatars/')
  let url: URL
  try {
    url = new URL(address, `http://${requestHost || 'stand-in.invalid'}`)
  } catch {
    return ''
  }
  const hostOk = url.host === requestHost || (isAbsolute(setting) && url.host === base.host)
  if (!/^https?:$/.test(url.protocol) || !hostOk || url.search || url.hash || url.username) return ''
  if (!url.pathname.startsWith(base.pathname)) return ''
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice(base.pathname.length))
  } catch {
    return ''
  }
  return KEY_PATTERN.test(key) ? key : ''
}

/** The address under which a stored picture is served (a path when the setting is one). */
export function servedAddress(ctx: ServiceContext, key: string): string {
  const setting = ctx.settings.app.imageBaseUrl
  const base = pathOf(setting, '/media/avatars/')
  const path = base.pathname + key.split('/').map(encodeURIComponent).join('/')
  return isAbsolute(setting) ? base.origin + path : path
}

export const pictureOwner = (ctx: ServiceContext, key: string) =>
  (ctx.db.prepare('SELECT uid FROM avatars WHERE key = ?').get(key) as { uid: number } | undefined)?.uid ?? 0

// ------------------------------------------------------------------ multipart form

interface FormPart {
  name: string
  filename?: string
  data: Buffer
}

export function parseMultipart(body: Buffer, contentType: string): FormPart[] | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = m?.[1] ?? m?.[2]
  if (!boundary) return undefined
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: FormPart[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) return undefined
  for (;;) {
    at += delimiter.length
    if (body.subarray(at, at + 2).toString() === '--') return parts
    if (body.subarray(at, at + 2).toString() !== '\r\n') return undefined
    at += 2
    const headEnd = body.indexOf('\r\n\r\n', at)
    if (headEnd < 0) return undefined
    const head = body.subarray(at, headEnd).toString('utf8')
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next < 0) return undefined
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    if (name !== undefined) parts.push({ name, filename, data: body.subarray(headEnd + 4, next) })
    at = next + 2
  }
}

/** The picture's type from its first bytes; '' for anything that is not a PNG, JPEG, GIF or WebP. */
export function pictureType(data: Buffer): string {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png'
  if (data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg'
  if (/^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return ''
}

// ------------------------------------------------------------------ upload and serving routes

export async function registerAvatarStorage(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const uploadPath = pathOf(ctx.settings.app.uploadUrl, '/__upload').pathname
  const servedPath = pathOf(ctx.settings.app.imageBaseUrl, '/media/avatars/').pathname

  app.get(`${servedPath}*`, async (req, reply) => {
    const key = (req.params as Record<string, string>)['*'] ?? ''
    const row = KEY_PATTERN.test(key)
      ? (ctx.db.prepare('SELECT content_type, bytes FROM avatars WHERE key = ?').get(key) as
          { content_type: string; bytes: Buffer } | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply
      .type(row.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Access-Control-Allow-Origin', '*')
      .send(row.bytes)
  })

  await app.register(async (storage) => {
    storage.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 64 * 1024 },
      (_req, body, done) => done(null, body),
    )
    // the storage answers in its own form, with real statuses
    storage.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
      const status = err.statusCode ?? 500
      return reply
        .code(status)
        .send({ error: status === 413 ? 'file too large' : status < 500 ? 'bad request' : 'storage error' })
    })
    storage.post(uploadPath, async (req, reply) => {
      const fail = (status: number, error: string) => reply.code(status).send({ error })
      const contentType = String(req.headers['content-type'] ?? '')
      if (!Buffer.isBuffer(req.body) || !/^multipart\/form-data/i.test(contentType))
        return fail(400, 'multipart form expected')
      const parts = parseMultipart(req.body, contentType)
      if (!parts) return fail(400, 'malformed multipart form')
      const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)
      const file =
        parts.find((p) => p.name === 'file' && p.filename !== undefined) ??
        parts.find((p) => p.name === 'file')
      const key = field('key')?.data.toString('utf8') ?? ''
      const uid = tokenUid(ctx, field('token')?.data.toString('utf8') ?? '')
      if (!uid || !userByUid(ctx, uid)) return fail(401, 'invalid upload token')
      if (!KEY_PATTERN.test(key)) return fail(400, 'invalid key')
      if (!file || file.data.length === 0) return fail(400, 'file missing')
      if (file.data.length > MAX_PICTURE_BYTES) return fail(413, 'file too large')
      const type = pictureType(file.data)
      if (!type) return fail(400, 'not a picture')
      const owner = pictureOwner(ctx, key)
      if (owner && owner !== uid) return fail(403, 'key taken')
      ctx.db
        .prepare(
          'INSERT OR REPLACE INTO avatars (key, uid, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(key, uid, type, file.data, ctx.now())
      return { key, hash: createHash('sha256').update(file.data).digest('hex') }
    })
  })
}
