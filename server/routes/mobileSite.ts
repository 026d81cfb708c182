// Small pages of the service's mobile web site that the app's links open: the share addresses of
// news (/news/content/<id>.html, /price/news/<id>.html), information (/xm/con-<id>.html) and
// projects (/xm/bcon-<id>.html), and the disclaimer. With development routes on, POST /__dev/detail
// { id, patch } (patch null removes it) replaces members of one item's detail record, and POST
// /__dev/depth { column_id, count } (count null: the seeded one) makes a sub-column deeper.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../core/context.js'
import { allItems, setColumnDepth, type Kind } from '../data/news.js'
import { clearDetailPatches, setDetailPatch } from '../data/detailPatches.js'
import { todayOf } from '../data/requests.js'
import { render } from './site.js'
import { escapeHtml } from './version.js'

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;background:#fff;color:#222229;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{padding:16px 18px 32px}h1{font-size:20px;line-height:1.5;margin:4px 0 8px}p{margin:8px 0;color:#555}
.meta{font-size:12px;color:#999}
</style></head><body><main>${body}</main></body></html>`
}

const html = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(text)

function itemPage(kinds: Kind[]) {
  return async (file: string, reply: FastifyReply, ctx: ServiceContext) => {
    const m = /^(\d{1,9})\.html$/.exec(file)
    const item = m ? allItems(todayOf(ctx)).byId.get(Number(m[1])) : undefined
    if (!item || !kinds.includes(item.kind))
      return html(reply, 404, page('页面不存在', '<h1>页面不存在</h1>'))
    const kindName = item.kind === 1 ? '资讯' : item.kind === 2 ? '供求信息' : '项目信息'
    return html(
      reply,
      200,
      page(
        item.title,
        `<h1>${escapeHtml(item.title)}</h1><div class="meta">${escapeHtml(item.source)} · ${kindName}</div>` +
          `<p>打开 Tarvelin 应用阅读全文。</p>`,
      ),
    )
  }
}

const disclaimers: Record<string, string[]> = {
  ai: [
    '本文由人工智能根据公开数据自动生成，仅供参考，不构成任何投资或交易建议。',
    '文中数据以发布时的统计为准，可能与最新情况存在差异；如有疑问，请以官方发布为准。',
  ],
  original: [
    '本文内容仅供参考，不构成任何投资或交易建议。您据此作出的决定，由您自行承担风险。',
    '转载的稿件仅代表作者观点，不代表本站立场；如涉及版权问题，请联系编辑部处理。',
  ],
}

export const web = (app: FastifyInstance, ctx: ServiceContext): void => {
  const news = itemPage([1])
  const info = itemPage([2])
  const project = itemPage([3])
  const fileOf = (req: FastifyRequest) => String((req.params as { file?: string }).file ?? '')
  app.get('/news/content/:file', (req, reply) => news(fileOf(req), reply, ctx))
  app.get('/price/news/:file', (req, reply) => news(fileOf(req), reply, ctx))
  app.get('/xm/:file', (req, reply) => {
    const file = fileOf(req)
    if (file.startsWith('bcon-')) return project(file.slice(5), reply, ctx)
    if (file.startsWith('con-')) return info(file.slice(4), reply, ctx)
    return html(reply, 404, page('页面不存在', '<h1>页面不存在</h1>'))
  })
  app.get('/member/news/disclaimer.html', async (req, reply) => {
    const type = (req.query as { type?: string }).type === 'ai' ? 'ai' : 'original'
    // drawn like the agreement pages, which open it by type in the app's theme
    return html(reply, 200, render(req, '免责声明', [{ title: '免责声明', paragraphs: disclaimers[type] }]))
  })

  if (ctx.devRoutes) {
    app.post('/__dev/detail', async (req) => {
      const body = JSON.parse(String(req.body || '{}')) as {
        id?: unknown
        patch?: Record<string, unknown> | null
        clear?: boolean
      }
      if (body.clear) clearDetailPatches()
      else setDetailPatch(Number(body.id), body.patch && typeof body.patch === 'object' ? body.patch : null)
      return { ok: true }
    })
    app.post('/__dev/depth', async (req) => {
      const body = JSON.parse(String(req.body || '{}')) as { column_id?: unknown; count?: unknown }
      setColumnDepth(Number(body.column_id), typeof body.count === 'number' ? body.count : null)
      return { ok: true }
    })
  }
}
