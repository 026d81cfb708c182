// The stand-in service: the built app and static files, every API path in the service's
// envelope, and (only when enabled) development routes that tests use to steer it.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { handleApi, failureEnvelope, codes, type RouteDef } from './core/api.js'
import { Control, type ServiceContext, type ControlRule } from './core/context.js'
import { createCipher } from './core/crypto.js'
import { openDb } from './core/db.js'
import { staticOptions } from './core/delivery.js'
import { readableLog } from './core/log.js'
import { guardOrigins } from './core/origin.js'
import { contentSecurityPolicy, staticPagePolicy } from './core/policy.js'
import { sessionStore } from './core/sessions.js'
import { repoRoot, type Settings } from './provision.js'
import { routes as allRoutes, web as allWeb } from './routes/index.js'

export interface ServerOptions {
  settings: Settings
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string
  /** Enables /__dev/* (SMS codes, delays, failures, settings). Off unless asked for. */
  devRoutes?: boolean
  distDir?: string
  logger?: boolean
  routes?: RouteDef[]
}

export const BODY_LIMIT = 256 * 1024

export async function buildServer(
  opts: ServerOptions,
): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const app = Fastify({
    logger: opts.logger ? { level: 'info', stream: readableLog() } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
  })
  const db = openDb(opts.dbFile)
  let offset = 0
  const ctx: ServiceContext = {
    settings: opts.settings,
    db,
    cipher: createCipher(opts.settings.service.requestPrivateKey, opts.settings.service.replyPublicKey),
    sessions: sessionStore(db, () => ctx.now()),
    control: new Control(),
    log: app.log,
    now: () => Date.now() + offset,
    devRoutes: !!opts.devRoutes,
  }

  // Delivery headers of every answer. The policy of HTML pages comes from core/policy.ts (set
  // below); HSTS belongs to whatever serves this over TLS.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: false,
    hsts: false,
    // the app posts with its Origin, which a no-referrer policy would blank out
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const hasPolicy =
      reply.hasHeader('content-security-policy') || reply.raw.hasHeader('content-security-policy')
    if (type.startsWith('text/html') && !hasPolicy)
      reply.header('Content-Security-Policy', contentSecurityPolicy(ctx, 'framed'))
    return payload
  })

  guardOrigins(app, ctx)

  // API replies go out compressed as the request accepts (brotli or gzip); the built app's files
  // keep their copies compressed at build time (core/delivery.ts), and request bodies are taken as sent
  await app.register(compress, {
    global: false,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
  })

  // Encrypted bodies arrive as bare text under a JSON content type: keep every body as text (the
  // API refuses types the app does not send; the avatar storage parses its own forms).
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  )

  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    const status = err.statusCode ?? 500
    ctx.log.warn({ err }, 'request failed')
    if (status === 413) return reply.code(200).send(failureEnvelope(codes.tooLarge, '请求内容过大'))
    if (status >= 400 && status < 500)
      return reply.code(200).send(failureEnvelope(codes.badRequest, '请求格式错误'))
    ctx.log.error(err)
    return reply.code(500).send({ Code: 500, Msg: '', message: '服务内部错误' })
  })

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send(failureEnvelope(codes.notFound, '接口不存在', { message: '接口不存在' })),
  )

  for (const route of opts.routes ?? allRoutes) {
    app.post(route.path, { compress: {} }, (req, reply) => handleApi(route, ctx, req, reply))
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url: route.path,
      handler: (_req, reply) =>
        reply
          .code(405)
          .header('Allow', 'POST, OPTIONS')
          .send(failureEnvelope(405, '请求方法不受支持', { message: '请求方法不受支持' })),
    })
  }

  for (const register of allWeb) await register(app, ctx)

  if (ctx.devRoutes) {
    app.post('/__dev/control', async (req) => {
      const rule = JSON.parse(String(req.body || '{}')) as ControlRule | { clear: true }
      if ('clear' in rule) ctx.control.clear()
      else ctx.control.add(rule)
      return { ok: true }
    })
    app.post('/__dev/clock', async (req) => {
      const { offsetMs } = JSON.parse(String(req.body || '{}')) as { offsetMs: number }
      offset = Number(offsetMs) || 0
      return { ok: true }
    })
    app.post('/__dev/settings', async (req) => {
      // shallow merge into the service settings, e.g. { version: {...} } or { encryptRoutes: 'all' }
      const patch = JSON.parse(String(req.body || '{}')) as Partial<Settings['service']>
      Object.assign(ctx.settings.service, patch)
      return { ok: true, service: { ...ctx.settings.service, requestPrivateKey: undefined } }
    })
  }

  const distDir = opts.distDir ?? join(repoRoot, 'dist')
  if (existsSync(distDir)) {
    await app.register(
      fastifyStatic,
      staticOptions(distDir, (res, path) => {
        if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', staticPagePolicy(ctx, path))
      }),
    )
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm start` (or `npm run build`).'),
    )
  }

  app.addHook('onClose', async () => db.close())
  return { app, ctx }
}
