// What the share cards need of the service's sites: the app download page that their QR codes
// open, and the fixed pictures the cards draw (backgrounds, title picture, logo, fading mask).
// The pictures are drawn into a canvas when a card becomes an image, so they carry CORS headers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const sky = (id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2f6bf0"/><stop offset="1" stop-color="#5a9bff"/></linearGradient></defs>`

const waves = (w: number, h: number) =>
  `<path d="M0 ${h * 0.72} C ${w * 0.25} ${h * 0.6} ${w * 0.5} ${h * 0.86} ${w} ${h * 0.66} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" fill-opacity="0.10"/>` +
  `<circle cx="${w * 0.86}" cy="${h * 0.22}" r="${h * 0.32}" fill="#ffffff" fill-opacity="0.08"/>` +
  `<circle cx="${w * 0.1}" cy="${h * 0.1}" r="${h * 0.18}" fill="#ffffff" fill-opacity="0.06"/>`

/** The pictures by file name. */
export const sharePictures: Record<string, string> = {
  'news-bg.svg': svg(
    750,
    400,
    sky('g') + `<rect width="750" height="400" fill="url(#g)"/>` + waves(750, 400),
  ),
  'index-bg.svg': svg(
    750,
    414,
    sky('g') + `<rect width="750" height="414" fill="url(#g)"/>` + waves(750, 414),
  ),
  'price-bg.svg': svg(
    750,
    414,
    sky('g') + `<rect width="750" height="414" fill="url(#g)"/>` + waves(750, 414),
  ),
  // the app's name in the top corner of the index card, as the price card writes it beside its logo
  'index-title.svg': svg(
    174,
    114,
    `<rect x="4" y="24" width="8" height="66" rx="4" fill="#ffd36a"/>` +
      `<text x="22" y="58" textLength="146" lengthAdjust="spacingAndGlyphs" fill="#ffffff" ` +
      `font-family="Helvetica, Arial, sans-serif" font-size="38" font-weight="700">Tarvelin</text>` +
      `<text x="23" y="90" fill="#ffffff" fill-opacity="0.85" font-family="Helvetica, Arial, sans-serif" ` +
      `font-size="22" font-weight="700" letter-spacing="5">APP</text>`,
  ),
  'logo.svg': svg(
    92,
    92,
    sky('g') +
      `<rect width="92" height="92" rx="16" fill="url(#g)"/>` +
      `<path d="M22 26 H70 V38 H52 V72 H40 V38 H22 Z" fill="#ffffff"/>`,
  ),
  'fade.svg': svg(
    750,
    270,
    `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs><rect width="750" height="270" fill="url(#f)"/>`,
  ),
}

const DOWNLOAD_PAGE = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 Tarvelin</title>
<style>body{margin:0;padding:32px 20px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;text-align:center}
h1{font-size:22px;margin:0 0 8px}p{margin:8px 0;color:#666}.note{color:#999;font-size:13px}</style>
</head><body><h1>Tarvelin</h1><p>建材指数、行情快讯、市场报告、价格走势</p>
<p class="note">这是本地替身服务中的应用下载页面。在真实网站上，这里提供 Android 安装包和 App Store 的下载入口。</p>
</body></html>`

function picture(req: FastifyRequest, reply: FastifyReply) {
  const { file } = req.params as { file: string }
  reply.header('Access-Control-Allow-Origin', '*')
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
  reply.header('X-Content-Type-Options', 'nosniff')
  const body = Object.prototype.hasOwnProperty.call(sharePictures, file) ? sharePictures[file] : undefined
  if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
  reply.header('Cache-Control', 'public, max-age=86400')
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
  return reply.type('image/svg+xml').send(body)
}

export function web(app: FastifyInstance) {
  app.get('/apps/download.aspx', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE),
  )
  app.get('/media/share/:file', picture)
}
