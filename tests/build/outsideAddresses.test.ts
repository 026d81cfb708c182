/*
 * Runs two helpers of the build over short inline snippets. One takes CSS or HTML text and lists
 * the addresses in it that lead to another host; the other takes CSS and drops remote sources from
 * font rules. Both suites are tables: each row becomes one test, with the input and the exact
 * result side by side.
 */
import { describe, expect, it } from 'vitest'
import { outsideAddresses } from '../../build/outsideAddresses'
import { withoutRemoteFonts } from '../../build/ownFonts'

describe('outside addresses of the build', () => {
  it.each([
    ['css', '.a{background:url(/static/a.png)}', []],
    ['css', '.a{background:url(\'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>\')}', []],
    ['css', '.a{background:url(//cdn.example.com/a.png)}', ['//cdn.example.com/a.png']],
    ['css', '@import "https://fonts.example.com/x.css";', ['https://fonts.example.com/x.css']],
    ['css', ".a{background:url( 'HTTP://x.example/a' )}", ['HTTP://x.example/a']],
    ['html', '<svg xmlns="http://www.w3.org/2000/svg"></svg><a href="#top">', []],
    ['html', '<script src="/assets/a.js"></script><link href="./b.css">', []],
    ['html', '<img src="https://x.example/a.png">', ['https://x.example/a.png']],
    ['html', '<img srcset="/a.png 1x, //x.example/b.png 2x">', ['//x.example/b.png']],
    ['html', '<div style="background:url(//x.example/c.png)"></div>', ['//x.example/c.png']],
  ] as const)('%s: %s', (kind, text, expected) => {
    expect(outsideAddresses(text, kind)).toEqual(expected)
  })
})

describe('fonts of the build', () => {
  it.each([
    [
      'the remote copy after the inlined font goes',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    ],
    [
      'a remote copy before our own file goes',
      "@font-face{font-family:i;src:url('https://x.example/f.woff2') format('woff2'), url(/static/f.ttf)}",
      '@font-face{font-family:i;src:url(/static/f.ttf)}',
    ],
    [
      'other rules stay as they are',
      '.a{background:url(//x.example/a.png)}',
      '.a{background:url(//x.example/a.png)}',
    ],
  ])('%s', (_what, css, expected) => {
    // The whole string is compared, so the comma beside a removed source must go too, whether that
    // source stood first or last.
    expect(withoutRemoteFonts(css)).toBe(expected)
  })
})
