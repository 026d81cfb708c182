// The update channel: the service's version check, the App Store lookup and page stand-ins, and
// the Android package download. All answers follow the service setting `version`, which tests
// change through /__dev/settings.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { RouteDef } from '../core/api.js'
import { ApiFailure, codes } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'

const header = (req: FastifyRequest, name: string): string => {
  const v = req.headers[name.toLowerCase()]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/** An address the app can fetch: a path of the stand-in becomes absolute on the request's origin. */
export function absolute(req: FastifyRequest, address: string): string {
  if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
  return new URL(address, origin).toString()
}

export const routes: RouteDef[] = [
  {
    path: '/app/version/check',
    // posted outside the app's API client: no common fields, no user
    common: false,
    checkUid: false,
    handler(call, ctx) {
      if (header(call.request, 'X-ZelNet-AppId') !== 'index')
        throw new ApiFailure(codes.badRequest, '未知的应用')
      const system = header(call.request, 'X-ZelNet-SystemType')
      const v = ctx.settings.service.version
      if (system === 'ios') {
        return {
          AppVersion: v.iosVersion,
          IsMustUpdate: v.isMustUpdate,
          Message: v.iosReleaseNotes,
          DownLoadUrl: '',
        }
      }
      if (system !== 'android') throw new ApiFailure(codes.badRequest, '未知的系统类型')
      return {
        AppVersion: v.appVersion,
        IsMustUpdate: v.isMustUpdate,
        Message: v.message,
        DownLoadUrl: absolute(call.request, v.downloadUrl),
      }
    },
  },
]

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:24px 18px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}
h1{font-size:20px;margin:0 0 12px}p{margin:8px 0;color:#555}.note{color:#999;font-size:13px}</style>
</head><body>${body}</body></html>`

// a small stand-in package, the same bytes for the whole run
const PACKAGE = randomBytes(96 * 1024)

export const web = async (app: FastifyInstance, ctx: ServiceContext): Promise<void> => {
  const lookup = async (req: FastifyRequest) => {
    const query = req.query as { id?: string }
    const v = ctx.settings.service.version
    if (query.id !== undefined && query.id !== ctx.settings.app.appStoreId)
      return { resultCount: 0, results: [] }
    return {
      resultCount: 1,
      results: [
        {
          version: v.iosVersion,
          releaseNotes: v.iosReleaseNotes,
          trackViewUrl: absolute(
            req,
            `/__appstore/app?id=${encodeURIComponent(ctx.settings.app.appStoreId)}`,
          ),
        },
      ],
    }
  }
  app.get('/__appstore/lookup', lookup)
  app.post('/__appstore/lookup', lookup)

  app.get('/__appstore/app', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'App Store（模拟）',
        `<h1>Tarvelin · App Store</h1>
<p>这是本地替身服务中的 App Store 应用页面。在真机上，这里会打开 App Store 中 Tarvelin 的下载页面，您可以在那里更新到最新版本。</p>
<p class="note">最新版本：${escapeHtml(ctx.settings.service.version.iosVersion)}</p>`,
      ),
    ),
  )

  // the Android package; with the development routes on, `?status=503` answers that status
  // instead, so that tests can try a failed download
  app.get('/static/download/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const status = Number((req.query as { status?: string }).status)
    if (ctx.devRoutes && Number.isInteger(status) && status >= 400 && status <= 599) {
      return reply.code(status).type('text/plain; charset=utf-8').send('download unavailable')
    }
    if (file !== 'tarvelin.apk') return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', PACKAGE.length)
      .header('cache-control', 'no-store')
      .send(PACKAGE)
  })
}

export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
