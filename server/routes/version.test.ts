import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'
import { ensureProvisioned, readAppVersion, type Settings } from '../provision.js'

let app: FastifyInstance
let settings: Settings
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelin-version-'))
  settings = ensureProvisioned(dir)
  ;({ app } = await buildServer({ settings, dbFile: ':memory:', distDir: join(dir, 'no-dist') }))
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const check = (headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/app/version/check',
    payload: '{}',
    headers: { 'content-type': 'application/json', ...headers },
  })

describe('/app/version/check', () => {
  it('answers the app its own version by default, without common fields', async () => {
    const res = await check({
      'X-ZelNet-AppId': 'index',
      'X-ZelNet-SystemType': 'android',
      'X-ZelNet-AndroidVersion': '4.1.4',
    })
    const body = res.json()
    expect(body.Code).toBe(200)
    expect(body.Data).toMatchObject({ AppVersion: readAppVersion(), IsMustUpdate: 0, Message: '' })
    expect(body.Data.DownLoadUrl).toMatch(/^http:\/\/[^/]+\/static\/download\/tarvelin\.apk$/)
  })

  it('follows the version setting, per platform', async () => {
    const saved = { ...settings.service.version }
    Object.assign(settings.service.version, {
      appVersion: '4.2.0',
      isMustUpdate: 1,
      message: '<p>新</p>',
      iosVersion: '4.3.0',
      iosReleaseNotes: 'ios notes',
    })
    try {
      const android = (await check({ 'X-ZelNet-AppId': 'index', 'X-ZelNet-SystemType': 'android' })).json()
      expect(android.Data).toMatchObject({ AppVersion: '4.2.0', IsMustUpdate: 1, Message: '<p>新</p>' })
      const ios = (
        await check({
          'X-ZelNet-AppId': 'index',
          'X-ZelNet-SystemType': 'ios',
          'X-ZelNet-IosVersion': '4.3.0',
        })
      ).json()
      expect(ios.Data).toEqual({
        AppVersion: '4.3.0',
        IsMustUpdate: 1,
        Message: 'ios notes',
        DownLoadUrl: '',
      })
    } finally {
      Object.assign(settings.service.version, saved)
    }
  })

  it.each([
    [{ 'X-ZelNet-SystemType': 'android' }],
    [{ 'X-ZelNet-AppId': 'other', 'X-ZelNet-SystemType': 'android' }],
    [{ 'X-ZelNet-AppId': 'index', 'X-ZelNet-SystemType': 'windows' }],
  ])('refuses %j with a failure Code and no Data', async (headers) => {
    const body = (await check(headers)).json()
    expect(body.Code).toBe(400)
    expect(body.Data).toBeNull()
  })
})

describe('App Store stand-ins and the package', () => {
  it('the lookup answers in the lookup format, and finds nothing for another store id', async () => {
    const found = (
      await app.inject({
        method: 'POST',
        url: `/__appstore/lookup?id=${settings.app.appStoreId}&country=cn`,
        payload: '{}',
      })
    ).json()
    expect(found.resultCount).toBe(1)
    expect(found.results[0]).toMatchObject({ version: settings.service.version.iosVersion, releaseNotes: '' })
    expect(found.results[0].trackViewUrl).toContain('/__appstore/app?id=')
    const none = (await app.inject({ method: 'POST', url: '/__appstore/lookup?id=1', payload: '{}' })).json()
    expect(none).toEqual({ resultCount: 0, results: [] })
  })

  it('serves the App Store page stand-in and the package; a status asked for only with the development routes', async () => {
    const page = await app.inject({ method: 'GET', url: '/__appstore/app?id=1' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('App Store')
    const pkg = await app.inject({ method: 'GET', url: '/static/download/tarvelin.apk' })
    expect(pkg.statusCode).toBe(200)
    expect(Number(pkg.headers['content-length'])).toBeGreaterThan(10000)
    const asked = '/static/download/tarvelin.apk?status=503'
    expect((await app.inject({ method: 'GET', url: asked })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/static/download/other.apk' })).statusCode).toBe(404)
    const dev = await buildServer({
      settings,
      dbFile: ':memory:',
      distDir: join(dir, 'no-dist'),
      devRoutes: true,
    })
    try {
      expect((await dev.app.inject({ method: 'GET', url: asked })).statusCode).toBe(503)
    } finally {
      await dev.app.close()
    }
  })
})

describe('agreement pages', () => {
  it.each([
    ['/member/index/indexServiceAgreement.html', '用户注册协议'],
    ['/member/index/indexPrivacy.html', '用户隐私保护协议'],
  ])('%s: from=app drops the site header, theme=dark draws dark', async (path, title) => {
    const inApp = await app.inject({ method: 'GET', url: `${path}?from=app&theme=dark` })
    expect(inApp.statusCode).toBe(200)
    expect(inApp.body).toContain(`<h1>${title}</h1>`)
    expect(inApp.body).not.toContain('<header')
    expect(inApp.body).toContain('#121212')
    const site = await app.inject({ method: 'GET', url: `${path}?theme=<script>` })
    expect(site.body).toContain('<header')
    expect(site.body).not.toContain('<script>')
    expect(site.body).not.toContain('#121212')
  })

  it('the privacy policy says what the app keeps on the device', async () => {
    const body = (await app.inject({ method: 'GET', url: '/member/index/indexPrivacy.html?from=app' })).body
    for (const word of ['用户资料', '资讯栏目', '地区表', '显示主题', '隐私选择'])
      expect(body).toContain(word)
  })
})
