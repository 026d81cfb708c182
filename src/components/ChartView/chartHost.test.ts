// The chart host page runs a script only when its content matches the digest in the markup: a
// changed bridge, host script or chart library needs `node scripts/chart-vendor.mjs`.
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { CHART_ELEMENT_ID, buildDrawScript } from './drawScript'
import chartLibrary from './chartLibrary.json'

const root = resolve(__dirname, '../../..')
const hostPage = resolve(root, 'public/static/chart/index.html')
const html = readFileSync(hostPage, 'utf8')
const sri = (file: string) => 'sha384-' + createHash('sha384').update(readFileSync(file)).digest('base64')

describe('chart host page', () => {
  const scripts = [
    ...html.matchAll(/<script\s+src="([^"]+)"\s+integrity="([^"]*)"\s+crossorigin="anonymous"/g),
  ]

  it('loads the bridge, the chart library and its own script, each under a current digest', () => {
    expect(scripts.map((m) => m[1])).toEqual(['../runtime/bridge.js', './library.js', './host.js'])
    expect((html.match(/<script\b/g) ?? []).length).toBe(scripts.length)
    for (const [, src, digest] of scripts) expect(digest, src).toBe(sri(resolve(dirname(hostPage), src)))
  })

  it("takes the app's copy of the chart library, or its own under the digest the app loads it with", () => {
    expect(chartLibrary.src).toMatch(/^static\/vendor\/echarts\.[0-9a-f]{10}\.js$/)
    const digest = sri(resolve(root, 'public', chartLibrary.src))
    const library = readFileSync(resolve(root, 'public/static/chart/library.js'), 'utf8')
    expect(library).toContain(`src: '../${chartLibrary.src.replace('static/', '')}'`)
    expect(library).toContain(`integrity: '${digest}'`)
    expect(chartLibrary).toEqual({ src: chartLibrary.src, integrity: digest, global: 'echarts' })
  })

  it('carries one chart library, the current build of library.ts', () => {
    // the build is checked by the script that writes it
    execFileSync(process.execPath, [resolve(root, 'scripts/chart-vendor.mjs'), '--check'], { stdio: 'pipe' })
    const libraries = readdirSync(resolve(root, 'public/static/vendor')).filter((f) => f.endsWith('.js'))
    expect(libraries).toEqual([chartLibrary.src.replace('static/vendor/', '')])
  })

  it('holds the chart element that the drawing step looks up, 100 by 300 at first', () => {
    expect(html).toContain(`<div id="${CHART_ELEMENT_ID}"></div>`)
    expect(html).toMatch(new RegExp(`#${CHART_ELEMENT_ID} \\{\\s+width: 100px;\\s+height: 300px;`))
  })
})

describe('drawing step', () => {
  // a stand-in for the page: the chart element and a chart library that records what it is given
  function makePage(withLibrary = true) {
    const el = { style: {} as Record<string, string>, attrs: {} as Record<string, string> }
    const made: { option?: unknown; disposed: boolean }[] = []
    const echarts = {
      getInstanceByDom: () => made.find((c) => !c.disposed),
      init: () => {
        const chart = {
          disposed: false,
          option: undefined as unknown,
          setOption(o: unknown) {
            chart.option = o
          },
          dispose() {
            chart.disposed = true
          },
        }
        made.push(chart)
        return chart
      },
    }
    const unavailable: number[] = []
    const document = {
      getElementById: (id: string) =>
        id === CHART_ELEMENT_ID
          ? {
              style: el.style,
              getAttribute: (k: string) => el.attrs[k] ?? null,
              setAttribute: (k: string, v: string) => (el.attrs[k] = v),
            }
          : null,
    }
    const window = { tvChartUnavailable: () => unavailable.push(1) }
    const page = {
      el,
      made,
      unavailable,
      error: undefined as unknown,
      run(script: string) {
        try {
          new Function('document', 'window', 'echarts', script)(
            document,
            window,
            withLibrary ? echarts : undefined,
          )
        } catch (e) {
          page.error = e
        }
        return page
      },
    }
    return page
  }
  const runInPage = (script: string, withLibrary = true) => makePage(withLibrary).run(script)

  it.each([
    [351, 307],
    [390, 200],
  ])('sizes the chart element %i by %i and sets the options', (w, h) => {
    const { el, made } = runInPage(buildDrawScript({ series: [{ type: 'line' }] }, w, h))
    expect(el.style).toEqual({ width: `${w}px`, height: `${h}px` })
    expect(made[0].option).toEqual({ series: [{ type: 'line' }] })
    expect(el.attrs['data-drawn']).toBe('1')
  })

  it('replaces the chart already there', () => {
    const page = makePage()
      .run(buildDrawScript({ a: 1 }, 100, 100))
      .run(buildDrawScript({ b: 2 }, 100, 100))
    expect(page.made.map((c) => c.disposed)).toEqual([true, false])
    expect(page.made[1].option).toEqual({ b: 2 })
    expect(page.el.attrs['data-drawn']).toBe('2')
  })

  it('shows the empty state when the chart library did not load', () => {
    const { unavailable, error, made } = runInPage(buildDrawScript({ a: 1 }, 100, 100), false)
    expect(unavailable).toHaveLength(1)
    expect(String(error)).toMatch(/chart library not loaded/)
    expect(made).toHaveLength(0)
  })
})
