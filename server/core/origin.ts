// Requests from other pages: a page of another origin (another port or host of the same site
// included, which the SameSite cookie does not tell apart) must not act with the user's session.
// A request that changes anything is refused unless its Origin (or, without one, its Referer) is
// the service's own or one of the app origins of the settings; requests with neither come from
// outside a browser. Preflights of allowed origins are answered, others refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.js'
import { failureEnvelope } from './failure.js'

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS'])

export const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`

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
  return origin === ownOrigin(req) || (ctx.settings.service.appOrigins ?? []).includes(origin)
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
    if (allowed && origin !== ownOrigin(req) && req.headers.origin) {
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
