// The service's request and reply contract: POST bodies as JSON or as bare encrypted text,
// the common request fields, the signing value, the session behind a named uid, the members a
// route declares, and replies in the envelope { Code, Msg, Data, ...list members }.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { ServiceContext } from './context.js'
import { ApiFailure, codes, failureEnvelope } from './failure.js'
import { readMembers, type MemberSpecs, type MembersOf } from './members.js'
import { cookieMaxAge } from './sessions.js'

export { ApiFailure, codes, failureEnvelope } from './failure.js'

/** A handler's reply with members beside Data (PageCount, pages, keyword). */
export class Envelope {
  constructor(
    public data: unknown,
    public members: Record<string, unknown> = {},
    public code = 200,
    public msg = 'success',
  ) {}
}
export const withMembers = (data: unknown, members: Record<string, unknown>) => new Envelope(data, members)

export interface ApiCall<M = Record<string, unknown>> {
  path: string
  body: Record<string, unknown>
  /** The route's declared members, read and checked. */
  members: M
  /** The body arrived as encrypted pieces. */
  encrypted: boolean
  /** The user id of the session cookie, or '' for none. */
  sessionUid: string
  /** Starts a session for uid (sets the HttpOnly cookie). */
  startSession(uid: string): void
  endSession(): void
  request: FastifyRequest
  reply: FastifyReply
}

export interface RouteDef<S extends MemberSpecs = MemberSpecs> {
  path: string
  handler: (call: ApiCall<MembersOf<S>>, ctx: ServiceContext) => unknown
  /** The members the handler reads, checked before it runs (see core/members.ts). */
  members?: S
  /** The body must carry the signing value as `sign`. */
  signed?: boolean
  /** Reply Data goes out as an encrypted payload (unless the service's encryptRoutes setting says otherwise). */
  encrypt?: boolean
  /** What the app sends: 'encrypted' refuses plain JSON, 'json' refuses encrypted text. Default: either. */
  body?: 'json' | 'encrypted' | 'any'
  /** A non-empty `uid` member must be the session's own user. Default true. */
  checkUid?: boolean
  /** Token and app id must match. Default true. */
  common?: boolean
  /**
   * How a request that names a uid without a live session is answered: 'code' (default) with
   * Code 401, which opens the app's sign-in page; 'status' with HTTP status 401, which the app
   * takes quietly (it forgets the signed-in user), for loads that run without the user asking.
   */
  staleSession?: 'code' | 'status'
}

/** A route of the table, its handler typed by its members. */
export const defineRoute = <S extends MemberSpecs>(def: RouteDef<S>): RouteDef => def as unknown as RouteDef

export const SESSION_COOKIE = 'tv_session'

const sessionCookie = (id: string, maxAge: number) =>
  `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}`

/** What the app sends: JSON text, or encrypted pieces under the same type. Other clients may send none. */
export function isAppContentType(header: string | undefined): boolean {
  if (header === undefined || header === '') return true
  return header.split(';')[0].trim().toLowerCase() === 'application/json'
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim())
  }
  return out
}

/** Whether a route's reply payload goes out encrypted (read by routes whose plain form differs). */
export function shouldEncrypt(route: RouteDef, ctx: ServiceContext): boolean {
  const setting = ctx.settings.service.encryptRoutes
  if (setting === 'all') return true
  if (setting === 'none') return false
  if (Array.isArray(setting)) return setting.includes(route.path)
  return !!route.encrypt
}

export async function handleApi(
  route: RouteDef,
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<unknown> {
  // a form or text post from another page of the same site must not run with the session cookie
  if (!isAppContentType(request.headers['content-type'])) {
    reply.code(415)
    return failureEnvelope(415, '请求内容类型不受支持')
  }
  const raw = typeof request.body === 'string' ? request.body : ''
  let body: Record<string, unknown>
  let encrypted = false
  const text = raw.trim()
  if (text === '') {
    body = {}
  } else if (text.startsWith('{') || text.startsWith('[')) {
    try {
      const parsed = JSON.parse(text)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      body = parsed
    } catch {
      return failureEnvelope(codes.badRequest, '请求格式错误')
    }
  } else {
    try {
      const parsed = JSON.parse(ctx.cipher.decryptBody(text))
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      body = parsed
      encrypted = true
    } catch {
      return failureEnvelope(codes.badRequest, '请求解密失败')
    }
  }
  if (route.body === 'encrypted' && !encrypted) return failureEnvelope(codes.badRequest, '请求须加密')
  if (route.body === 'json' && encrypted) return failureEnvelope(codes.badRequest, '请求格式错误')
  if (route.common !== false) {
    if (body.token !== ctx.settings.app.accessToken || body.app_id !== ctx.settings.app.appId) {
      return failureEnvelope(codes.forbidden, '访问令牌无效')
    }
  }
  if (route.signed && body.sign !== ctx.settings.app.sign) return failureEnvelope(codes.forbidden, '签名错误')

  const cookies = parseCookies(request.headers.cookie)
  const session = ctx.sessions.lookup(cookies[SESSION_COOKIE] ?? '')
  const sessionUid = session?.uid ?? ''
  if (session?.renewed)
    reply.header('set-cookie', sessionCookie(cookies[SESSION_COOKIE] ?? '', cookieMaxAge()))
  if (route.checkUid !== false && body.uid !== undefined && body.uid !== '') {
    if (typeof body.uid !== 'string' && typeof body.uid !== 'number') {
      return failureEnvelope(codes.badRequest, '用户ID格式错误')
    }
    // no session: the app is asked to sign in (or told quietly); another user's session: refused
    if (!sessionUid) {
      if (route.staleSession === 'status') reply.code(401)
      return failureEnvelope(codes.notSignedIn, '登录已失效，请重新登录')
    }
    if (String(body.uid) !== sessionUid) return failureEnvelope(codes.forbidden, '无权操作该账户')
  }

  const control = ctx.control.take(route.path, body)
  if (control.delayMs) await new Promise((r) => setTimeout(r, control.delayMs))
  if (control.fail) {
    reply.code(control.fail.status ?? 200)
    return failureEnvelope(control.fail.code ?? codes.failed, control.fail.msg ?? '服务暂时不可用', {
      message: control.fail.msg ?? '服务暂时不可用',
    })
  }

  let members: Record<string, unknown>
  try {
    members = readMembers(route.members, body)
  } catch (err) {
    if (err instanceof ApiFailure) return failureEnvelope(err.code, err.message, err.extra)
    throw err
  }

  const call: ApiCall = {
    path: route.path,
    body,
    members,
    encrypted,
    sessionUid,
    request,
    reply,
    startSession(uid) {
      // a new sign-in replaces the session this client had
      if (cookies[SESSION_COOKIE]) ctx.sessions.remove(cookies[SESSION_COOKIE])
      const id = randomBytes(24).toString('base64url')
      ctx.sessions.create(id, uid)
      reply.header('set-cookie', sessionCookie(id, cookieMaxAge()))
    },
    endSession() {
      ctx.sessions.remove(cookies[SESSION_COOKIE] ?? '')
      reply.header('set-cookie', sessionCookie('', 0))
    },
  }
  try {
    const result = await route.handler(call, ctx)
    const env = result instanceof Envelope ? result : new Envelope(result)
    const data = env.data === undefined ? null : env.data
    return {
      Code: env.code,
      Msg: env.msg,
      Data: shouldEncrypt(route, ctx) && data !== null ? ctx.cipher.encryptPayload(data) : data,
      ...env.members,
    }
  } catch (err) {
    if (err instanceof ApiFailure) return failureEnvelope(err.code, err.message, err.extra)
    ctx.log.error({ err, path: route.path }, 'handler failed')
    return failureEnvelope(codes.failed, '服务内部错误')
  }
}
