// The pages the in-app browser opens, and the test pages that exist only with development routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'
import { ensureProvisioned } from '../provision.js'

/**
 * Two servers from the same settings, one without and one with development routes, so a test can
 * ask both for the same address.
 */
let plain: FastifyInstance
let dev: FastifyInstance
let dir: string

// Each server gets its own in-memory database. The distDir names a folder that is not created, so
// the tests do not depend on a built client.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelin-browser-site-'))
  const settings = ensureProvisioned(dir)
  const distDir = join(dir, 'no-dist')
  ;({ app: plain } = await buildServer({ settings, dbFile: ':memory:', distDir }))
  ;({ app: dev } = await buildServer({ settings, dbFile: ':memory:', distDir, devRoutes: true }))
})
// Both servers are closed before the folder they were provisioned in is removed.
afterAll(async () => {
  await plain.close()
  await dev.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * inject passes the request straight to Fastify, so no port is opened.
 */
const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url })

describe('mobile-site pages of the browser', () => {
  it.each([
    ['/tv/tvmap_phone/', '行情地图'],
    ['/tarvelinapp/ulqnote/cement.html?from=app&title=ULQ编制说明', 'ULQ编制说明'],
    ['/tarvelinapp/ulqnote/manufactured_sand.html?from=app', '编制说明'],
    ['/tarvelinapp/ulqnote/cementcoalpricedifference.html?from=app&title=说明', '说明'],
  ])('%s loads the page bridge and is titled %s', async (url, title) => {
    // The addresses contain Chinese characters in the query, which encodeURI escapes while leaving
    // ? and & in place.
    const res = await get(plain, encodeURI(url))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    // Order matters as the page bridge builds on the runtime's bridge. indexOf gives -1 for a
    // missing script, so this line alone would not notice the first one being absent.
    expect(res.body.indexOf('/static/runtime/bridge.js')).toBeLessThan(res.body.indexOf('/js/app-api.js'))
  })

  // The second address differs from a valid one only by ending in .htm, which pins down that the
  // full suffix is required.
  it('escapes the title it is given and knows only its explanation pages', async () => {
    const res = await get(plain, `/tarvelinapp/ulqnote/cement.html?title=${encodeURIComponent('<b>x</b>')}`)
    expect(res.body).toContain('<title>&#60;b&#62;x&#60;/b&#62;</title>')
    expect((await get(plain, '/tarvelinapp/ulqnote/nothing.html')).statusCode).toBe(404)
    expect((await get(plain, '/tarvelinapp/ulqnote/cement.htm')).statusCode).toBe(404)
  })

  it('serves the page bridge script', async () => {
    const res = await get(plain, '/js/app-api.js')
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.body).toContain("post('hello')")
  })
})

describe('test pages', () => {
  it.each(['/tarvelinapp/bridge-test.html', '/__test/foreign.html', '/__test/noframe.html'])(
    '%s exists only with development routes',
    async (url) => {
      // The 404 shows the route is held back, and the 200 shows that the address itself is right.
      expect((await get(plain, url)).statusCode).toBe(404)
      expect((await get(dev, url)).statusCode).toBe(200)
    },
  )

  it('the page that refuses framing says so in both headers', async () => {
    const res = await get(dev, '/__test/noframe.html')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'")
  })

  // The good origin must appear in the attribute; text that tries to close the attribute must lead
  // to no attribute at all, not to an escaped one.
  it('the foreign page names a host origin only when it is an address', async () => {
    const named = await get(dev, `/__test/foreign.html?host=${encodeURIComponent('http://127.0.0.1:8080')}`)
    expect(named.body).toContain('data-host-origin="http://127.0.0.1:8080"')
    const bad = await get(dev, `/__test/foreign.html?host=${encodeURIComponent('"><script>x</script>')}`)
    expect(bad.body).not.toContain('data-host-origin')
  })
})
