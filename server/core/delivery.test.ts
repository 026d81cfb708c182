/*
 * Checks how a built app folder is served: which compressed copy goes out, and which cache, `vary`
 * and cross-origin headers come with it. The setup writes a few sample files to a temporary
 * folder, makes compressed copies beside them, and serves the folder through the real
 * `staticOptions`. The tests share that one server and send requests with `inject`, so no port is
 * opened. The bodies in `files` are both the source of the folder and the expected answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { writeCompressedCopies } from '../../build/compressed'
import { staticOptions, YEAR_SECONDS } from './delivery'

/**
 * 37 bytes a line in UTF-8 (each Chinese character takes three), so 7400 in all: large enough to
 * be compressed, and a wrongly decoded body would show.
 */
const script = 'export const board = "指数看板";\n'.repeat(200)
const page = `<!doctype html><html><head><title>app</title></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`
const picture = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(60)}</svg>`
const files: Record<string, string> = {
  'index.html': page,
  'assets/index-Ab3dE_9x.js': script,
  'static/images/tit.svg': picture,
  'static/tiny.js': 'x()',
}

let root: string
let app: FastifyInstance

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'delivery-'))
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true })
    writeFileSync(join(root, name), body)
  }
  // Must follow the loop above, since it works from the files already on disk.
  writeCompressedCopies(root)
  app = Fastify()
  await app.register(fastifyStatic, staticOptions(root))
})

afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * `inject` hands back the body still compressed, so it is unpacked here by the encoding the reply
 * named; with none it is read as it is.
 */
const unpack = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('delivery of the built app', () => {
  it('leaves no compressed copy of a file too small to gain from it', () => {
    expect(existsSync(join(root, 'static/tiny.js.br'))).toBe(false)
    // Shows that copies were made at all; without it the check above would pass on an empty run.
    expect(existsSync(join(root, 'assets/index-Ab3dE_9x.js.br'))).toBe(true)
  })

  // Columns: address, accepted encodings, expected encoding, expected cache rule. The first row
  // lists gzip first yet expects br, so the server's preference decides; the last accepts br but
  // gets the plain file, having no copy.
  it.each([
    ['/assets/index-Ab3dE_9x.js', 'gzip, deflate, br', 'br', `public, max-age=${YEAR_SECONDS}, immutable`],
    ['/assets/index-Ab3dE_9x.js', 'gzip', 'gzip', `public, max-age=${YEAR_SECONDS}, immutable`],
    ['/assets/index-Ab3dE_9x.js', '', undefined, `public, max-age=${YEAR_SECONDS}, immutable`],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/static/images/tit.svg', 'br', 'br', 'public, max-age=0'],
    ['/static/tiny.js', 'br', undefined, 'public, max-age=0'],
  ])('%s accepting "%s": %s, %s', async (url, accept, encoding, cache) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on uncompressed replies too, or a shared cache could hand one client's encoding to
    // another that can't read it.
    expect(res.headers.vary).toBe('accept-encoding')
    const name = url === '/' ? 'index.html' : url.slice(1)
    expect(unpack(encoding, res.rawPayload)).toBe(files[name])
    expect(String(res.headers['content-type'])).toMatch(/javascript|html|svg/)
  })

  it('lets pictures be drawn into canvases of other origins, whatever copy is sent', async () => {
    const res = await app.inject({ url: '/static/images/tit.svg', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const js = await app.inject({ url: '/assets/index-Ab3dE_9x.js' })
    expect(js.headers['access-control-allow-origin']).toBeUndefined()
  })
})
