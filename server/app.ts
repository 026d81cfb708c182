// The stand-in service: the built app and static files, every API path in the service's
// envelope, and (only when enabled) development routes that tests use to steer it.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { handleApi, failureEnvelope, codes, type RouteDef } from './core/api.js'
import { Control, type ServiceContext, type ControlRule } from './core/context.js'
import { createCipher } from './core/crypto.js'
import { openDb } from './core/db.js'
import { staticOptions } from './core/delivery.js'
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
    logger: opts.logger ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
  })
  const db = openDb(opts.dbFile)
  let offset = 0
  const ctx: ServiceContext = {
    settings: opts.settings,
    db,
    cipher: createCipher(opts.settings.service.requestPrivateKey, opts.settings.service.replyPublicKey),
    sessions: {
      uidOf: (id) =>
        id
          ? ((db.prepare('SELECT uid FROM sessions WHERE id = ?').get(id) as { uid: string } | undefined)
              ?.uid ?? '')
          : '',
      create: (id, uid) =>
        void db
          .prepare('INSERT INTO sessions (id, uid, created_at) VALUES (?, ?, ?)')
          .run(id, uid, Date.now()),
      remove: (id) => void db.prepare('DELETE FROM sessions WHERE id = ?').run(id),
    },
    control: new Control(),
    log: app.log,
    now: () => Date.now() + offset,
    devRoutes: !!opts.devRoutes,
  }

  // Encrypted bodies arrive as bare text under a JSON content type: keep every body as text.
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

  for (const route of opts.routes ?? allRoutes) {
    app.post(route.path, (req, reply) => handleApi(route, ctx, req, reply))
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
    await app.register(fastifyStatic, staticOptions(distDir))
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
