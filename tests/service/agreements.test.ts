// @vitest-environment node
// Every agreement page the app opens by type is served by the stand-in, in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { startStandIn, type StandIn } from './standIn'
import { AGREEMENT_PAGES } from '@/common/agreementTypes'

let s: StandIn
beforeAll(async () => {
  s = await startStandIn()
})
afterAll(async () => {
  // The optional chaining matters when startStandIn failed: s is then still unset, and a TypeError
  // here would only add to the real error.
  await s?.close()
})

describe('agreement pages', () => {
  // The table is built while tests are collected, before beforeAll has set s, so it holds paths
  // and the address is added inside the test. Each type gives two cases: key 14 becomes ['14',
  // 'light', path] and ['14', 'dark', path].
  const cases = Object.entries(AGREEMENT_PAGES).flatMap(([type, p]) =>
    (['light', 'dark'] as const).map((theme) => [type, theme, p.path] as const),
  )
  it.each(cases)('type %s in the %s theme', async (_type, theme, path) => {
    const res = await fetch(`${s.url}${path}?from=app&theme=${theme}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain(theme === 'dark' ? 'background:#121212' : 'background:#ffffff')
    // in the app the site's own header is left out
    expect(html).not.toContain('<header')
  })

  it('opens the site disclaimer for type 14', async () => {
    const res = await fetch(`${s.url}${AGREEMENT_PAGES[14].path}?from=app&theme=light`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>免责声明</title>')
  })
})

describe('what the pages name', () => {
  it('the registration agreement names the settings page as the app labels it', async () => {
    const settingsPage = readFileSync('src/pages/Setting/index.vue', 'utf8')
    // The pattern needs label directly before data-test in the row's source. With the attributes
    // reordered there is no match, label is undefined and the next check fails.
    const label = /<setting-row label="([^"]+)" data-test="safety"/.exec(settingsPage)?.[1]
    expect(label).toBe('账户与安全')
    const html = await (await fetch(`${s.url}${AGREEMENT_PAGES[1].path}?from=app&theme=light`)).text()
    expect(html).toContain(`“设置 - ${label}”`)
    expect(html).not.toContain('账号与安全')
  })
})

describe('share card pictures', () => {
  it.each(['news-bg', 'index-bg', 'price-bg', 'index-title', 'logo', 'fade'])(
    '%s is a picture the cards may draw',
    async (name) => {
      const res = await fetch(`${s.url}/media/share/${name}.svg`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
      expect(res.headers.get('access-control-allow-origin')).toBe('*')
    },
  )

  it("the index card's title picture writes the app's name", async () => {
    const svg = await (await fetch(`${s.url}/media/share/index-title.svg`)).text()
    // The name may be spread over several text elements, so their contents are joined in document
    // order. An element with a nested tag such as tspan does not match and would drop out.
    const words = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    expect(words.join('')).toBe('TarvelinAPP')
  })
})
