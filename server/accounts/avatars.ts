// Avatar pictures: the stand-in's object storage. The app asks for an upload token (bound to the
// signed-in user, valid ten minutes, good for one picture), posts the cropped picture as a
// multipart form to the upload address with the token, and then names the served address of the
// key the storage answered as its avatar. The storage chooses the key (a key the form names is not
// used), keeps a few pictures per user, and drops the others once one becomes the avatar. Only
// pictures stored here, by the same user, are taken as avatars.
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../core/context.js'
import { hmac } from './secrets.js'
import { isSpent, spendToken } from './spentTokens.js'
import { userByUid } from './users.js'

export const TOKEN_TTL_MS = 10 * 60_000
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/** Pictures a user may keep: the avatar and a few uploads not (yet) named as one. */
export const MAX_PICTURES_PER_USER = 3
/** Uploads one client address may post in a minute, whatever their tokens. */
export const UPLOADS_PER_MINUTE = 20
const KEY_PATTERN = /^app\/userInfo\/img\/[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/

const pathOf = (setting: string, fallback: string) => new URL(setting || fallback, 'http://stand-in.invalid')
const isAbsolute = (s: string) => /^[a-z][a-z0-9+.-]*:/i.test(s)

// ------------------------------------------------------------------ upload tokens

export function uploadToken(ctx: ServiceContext, uid: number): string {
  const id = randomBytes(12).toString('base64url')
  const payload = Buffer.from(JSON.stringify({ uid, id, exp: ctx.now() + TOKEN_TTL_MS })).toString(
    'base64url',
  )
  return `${payload}.${hmac(ctx, 'upload', payload)}`
}

/** Whom a token was given to and its own id, or undefined when it is not a valid, unexpired token. */
export function tokenOf(
  ctx: ServiceContext,
  token: string,
): { uid: number; id: string; exp: number } | undefined {
  const [payload, sig, extra] = token.split('.')
  if (!payload || !sig || extra !== undefined) return undefined
  const expected = Buffer.from(hmac(ctx, 'upload', payload))
  const given = Buffer.from(sig)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  try {
    const { uid, id, exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    const valid =
      Number.isSafeInteger(uid) && typeof id === 'string' && typeof exp === 'number' && exp > ctx.now()
    return valid ? { uid, id, exp } : undefined
  } catch {
    return undefined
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

/** A picture became the user's avatar: every other picture of the user goes. */
export const keepOnlyPicture = (ctx: ServiceContext, uid: number, key: string) =>
  void ctx.db.prepare('DELETE FROM avatars WHERE uid = ? AND key <> ?').run(uid, key)

const picturesOf = (ctx: ServiceContext, uid: number) =>
  (ctx.db.prepare('SELECT COUNT(*) AS n FROM avatars WHERE uid = ?').get(uid) as { n: number }).n

const extensions: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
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
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(row.bytes)
  })

  await app.register(async (storage) => {
    await storage.register(rateLimit, { global: false })
    await storage.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
    })
    // the storage answers in its own form, with real statuses
    storage.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
      const status = err.statusCode ?? 500
      return reply.code(status).send({
        error:
          status === 413
            ? 'file too large'
            : status === 429
              ? 'too many uploads'
              : status < 500
                ? 'bad request'
                : 'storage error',
      })
    })
    const limit = { rateLimit: { max: UPLOADS_PER_MINUTE, timeWindow: '1 minute' } }
    storage.post(uploadPath, { config: limit }, async (req, reply) => {
      const fail = (status: number, error: string) => reply.code(status).send({ error })
      if (!req.isMultipart()) return fail(400, 'multipart form expected')
      const fields: Record<string, string> = {}
      let file: Buffer | undefined
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && !file) file = await part.toBuffer()
          else part.file.resume()
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
      const token = tokenOf(ctx, fields.token ?? '')
      if (!token || !userByUid(ctx, token.uid)) return fail(401, 'invalid upload token')
      if (!file || file.length === 0) return fail(400, 'file missing')
      const type = pictureType(file)
      if (!type) return fail(400, 'not a picture')
      // a token is spent by the picture it stored, also once that picture is gone again
      if (isSpent(ctx, `upload:${token.id}`)) return fail(409, 'token used')
      if (picturesOf(ctx, token.uid) >= MAX_PICTURES_PER_USER) return fail(403, 'storage quota reached')
      const key = `app/userInfo/img/u${token.uid}-${randomBytes(9).toString('base64url')}.${extensions[type]}`
      const stored = ctx.db.transaction(() => {
        if (!spendToken(ctx, `upload:${token.id}`, token.exp)) return false
        ctx.db
          .prepare(
            'INSERT INTO avatars (key, uid, content_type, bytes, created_at, token_id) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(key, token.uid, type, file, ctx.now(), token.id)
        return true
      })()
      if (!stored) return fail(409, 'token used')
      return { key, hash: createHash('sha256').update(file).digest('hex') }
    })
  })
}

/** Every picture of a user goes (the account is deleted). */
export const removePictures = (ctx: ServiceContext, uid: number) =>
  void ctx.db.prepare('DELETE FROM avatars WHERE uid = ?').run(uid)
