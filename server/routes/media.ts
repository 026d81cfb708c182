// The pictures and sounds of the generated content. They are drawn into share cards (canvas), so
// every answer carries CORS headers; media files answer byte ranges for the players.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mediaAsset } from '../data/media.js'

function send(req: FastifyRequest, reply: FastifyReply) {
  const path = req.url.split('?')[0]
  const asset = mediaAsset(path)
  reply.header('Access-Control-Allow-Origin', '*')
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
  reply.header('X-Content-Type-Options', 'nosniff')
  if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
  reply.header('Cache-Control', 'public, max-age=86400')
  // our pictures are inert; an SVG opened on its own must not run anything either
  if (asset.type.startsWith('image/svg'))
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
  reply.header('Accept-Ranges', 'bytes')
  reply.type(asset.type)
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  const size = asset.body.length
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : size - Number(range[2])
    let end = range[1] && range[2] ? Number(range[2]) : size - 1
    start = Math.max(0, start)
    end = Math.min(size - 1, end)
    if (start > end || start >= size) {
      reply.header('Content-Range', `bytes */${size}`)
      return reply.code(416).send()
    }
    reply.header('Content-Range', `bytes ${start}-${end}/${size}`)
    return reply.code(206).send(asset.body.subarray(start, end + 1))
  }
  return reply.send(asset.body)
}

export function web(app: FastifyInstance) {
  for (const prefix of ['/media/news/*', '/media/banners/*', '/media/audio/*', '/media/video/*']) {
    app.get(prefix, send)
  }
}
