// @vitest-environment node
// Every agreement page the app opens by type is served by the stand-in, in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from './standIn'
import { AGREEMENT_PAGES } from '@/common/agreementTypes'

let s: StandIn
beforeAll(async () => {
  s = await startStandIn()
})
afterAll(async () => {
  await s?.close()
})

describe('agreement pages', () => {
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
