// Requests from other pages: a page of another origin (another port or host of the same site
// included, which the SameSite cookie does not tell apart) must not act with the user's session.
// A request that changes anything is refused unless its Origin (or, without one, its Referer) is
// the service's own or one of the app origins of the settings; requests with neither come from
// outside a browser. Preflights of allowed origins are answered, others refused.
// The own origin is not whatever the Host header names: a page of any site whose name was made to
// point at this machine (DNS rebinding) would send a matching Host and Origin. It is the request's
// host only when that is a loopback name at the port the service listens on, or one of the setting
// `service.allowedHosts`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.js'
import { failureEnvelope } from './failure.js'

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS'])

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The host (with port) the request came to, when the service answers to that name. */
export function knownHost(ctx: ServiceContext, req: FastifyRequest): string | undefined {
  const host = String(req.headers.host ?? '').toLowerCase()
  if (!host) return undefined
  if ((ctx.settings.service.allowedHosts ?? []).some((h) => h.toLowerCase() === host)) return host
  const m = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec(host)
  if (!m || !LOOPBACK.has(m[1])) return undefined
  const named = m[2] ? Number(m[2]) : req.protocol === 'https' ? 443 : 80
  return named === req.socket?.localPort ? host : undefined
}

/** The service's own origin for this request, or undefined when it came under a foreign name. */
export function ownOrigin(ctx: ServiceContext, req: FastifyRequest): string | undefined {
  const host = knownHost(ctx, req)
  return host && `${req.protocol}://${host}`
}

function originOf(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin
  if (origin !== undefined) return origin
  const referer = req.headers.referer
  if (referer === undefined) return undefined
  try {
    return new URL(referer).origin
  } catch {
    return 'null'
  }
}

export function isAllowedOrigin(ctx: ServiceContext, req: FastifyRequest, origin: string): boolean {
  return origin === ownOrigin(ctx, req) || (ctx.settings.service.appOrigins ?? []).includes(origin)
}

function refuse(reply: FastifyReply) {
  return reply.code(403).send(failureEnvelope(403, '请求来源不被允许'))
}

export function guardOrigins(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = originOf(req)
    if (origin === undefined) return
    const allowed = isAllowedOrigin(ctx, req, origin)
    if (!SAFE.has(req.method) && !allowed) return refuse(reply)
    // another origin of the app's own (a setting) reads replies with its cookie
    if (allowed && origin !== ownOrigin(ctx, req) && req.headers.origin) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Credentials', 'true')
      reply.header('Vary', 'Origin')
    }
  })

  app.options('*', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !req.headers['access-control-request-method']) return reply.code(204).send()
    if (!isAllowedOrigin(ctx, req, origin)) return refuse(reply)
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header(
        'Access-Control-Allow-Headers',
        'content-type, user-agent, x-zelnet-appid, x-zelnet-systemtype, x-zelnet-iosversion, x-zelnet-androidversion',
      )
      .header('Access-Control-Max-Age', '600')
      .send()
  })
}
