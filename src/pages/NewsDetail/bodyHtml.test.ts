// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanBody, safeHtml } from './bodyHtml'
import { articleStyle, parseDeclarations } from './articleStyle'

describe('style declarations', () => {
  it.each([
    [
      'color: red; font-size: 16px',
      [
        ['color', 'red'],
        ['font-size', '16px'],
      ],
    ],
    [
      'COLOR :red;;font-size:16px;',
      [
        ['color', 'red'],
        ['font-size', '16px'],
      ],
    ],
    // escapes are read as CSS reads them
    ['backgr\\6f und: u\\72l(x)', [['background', 'url(x)']]],
    ['b\\61 ckground:\\75 \\52 \\4c (x)', [['background', 'uRL(x)']]],
    ['font-fam\\\nily: x', [['font-family', 'x']]],
    // comments go, semicolons inside quotes or brackets do not end a declaration
    [
      'co/* a */lor: red/**/; x: "a;b"; y: f(a;b)',
      [
        ['color', 'red'],
        ['x', '"a;b"'],
        ['y', 'f(a;b)'],
      ],
    ],
    ['no colon; : novalue; font-size:', []],
  ])('%j reads as %j', (style, out) => {
    expect(parseDeclarations(style).map((d) => [d.property, d.value])).toEqual(out)
  })

  it.each([
    // what seeded and ordinary articles use stays
    ['color: #333333; font-size: 16px;', 'p', 'font-size: 16px'],
    [
      'font-weight: bold; text-align: center; text-indent: 2em; line-height: 1.8',
      'p',
      'font-weight: bold; text-align: center; text-indent: 2em; line-height: 1.8',
    ],
    ['margin: 0 auto 12px; padding: 4px 8px', 'p', 'margin: 0 auto 12px; padding: 4px 8px'],
    [
      'font-family: "微软雅黑", Arial; text-decoration: underline',
      'span',
      'font-family: "微软雅黑", Arial; text-decoration: underline',
    ],
    ['width: 100%; height: auto', 'img', 'width: 100%; height: auto'],
    ['FONT-SIZE: 14PX !important', 'span', 'font-size: 14PX !important'],
    // layers, offsets, boxes and transforms go
    [
      'position: fixed; z-index: 99999; top: 0; left: 0; right: 0; bottom: 0; font-size: 15px',
      'div',
      'font-size: 15px',
    ],
    ['width: 100vw; height: 100vh; inset: 0; transform: scale(9); display: block', 'div', ''],
    ['position:absolute!important;margin-top:-2000px', 'p', ''],
    ['width: 100%; height: 360px', 'img', 'width: 100%'],
    ['width: 150%', 'img', ''],
    ['max-width: 2000px; max-width: 50%', 'img', 'max-width: 50%'],
    // sizes beyond reason go
    ['font-size: 400px; margin: 0 0 500px; padding: 100px; text-indent: -9999px', 'p', ''],
    ['line-height: 80', 'p', ''],
    // nothing that loads, however it is written
    ['background-image: url(https://tracker.example/a.png)', 'p', ''],
    ['background: u\\72l(https://tracker.example/a.png)', 'p', ''],
    ['font-family: u\\72l(https://tracker.example/a.woff)', 'p', ''],
    [
      'font-size: 16px; background-image: image-set("https://tracker.example/a.png" 1x)',
      'p',
      'font-size: 16px',
    ],
    ['list-style: url(//tracker.example/a.png); cursor: url(/a.cur), auto', 'li', ''],
    ['font-size: expression(alert(1)); behavior: url(x.htc)', 'p', ''],
    ['width: calc(100% + 1px)', 'img', ''],
    ['font-family: "a; background:url(x)"', 'p', ''],
  ])('%j on %s keeps %j', (style, tag, out) => {
    expect(articleStyle(style, tag, false)).toBe(out)
  })

  it('colours stay where asked for, in plain colour forms only', () => {
    expect(articleStyle('color: #333; background-color: rgb(1, 2, 3); font-size: 16px', 'p', true)).toBe(
      'color: #333; background-color: rgb(1, 2, 3); font-size: 16px',
    )
    expect(articleStyle('color: var(--x); background-color: url(x)', 'p', true)).toBe('')
  })
})

describe('body clean-up', () => {
  it.each([
    ['<p style="color: #333333; font-size: 16px;">文字</p>', '<p style="font-size: 16px">文字</p>'],
    ['<p style="color:red">a</p>', '<p>a</p>'],
    // running text keeps its words
    ['<p>字体 color: 红色; 其余</p>', '<p>字体 color: 红色; 其余</p>'],
    ['<img src="/a.svg" width="640" height="360" alt="">', '<img src="/a.svg" alt="">'],
    [
      '<table width="100%"><tbody><tr><td height="20">x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    // classes of the app's own style sheets are not the article's to use
    ['<div class="rt-mask van-overlay" id="app">x</div>', '<div>x</div>'],
    [
      '<div style="position: fixed; inset: 0; z-index: 2147483647; background: #fff">盖住</div>',
      '<div>盖住</div>',
    ],
    ['<p style="background-image: u\\72l(https://tracker.example/p.png)">a</p>', '<p>a</p>'],
  ])('%j becomes %j', (html, out) => {
    expect(cleanBody(html)).toBe(out)
  })

  it.each([
    '<script>window.__x=1</script>',
    '<img src=x onerror="window.__x=1">',
    '<a href="javascript:window.__x=1">a</a>',
    '<a href="data:text/html,<script>1</script>">a</a>',
    '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
    '<iframe src="https://evil.example/"></iframe>',
    '<style>body{display:none}</style>',
    '<svg><script>1</script></svg>',
    '<form action="https://evil.example/"><input name=a></form>',
    '<p onclick="alert(1)" style="background:url(javascript:alert(1))">p</p>',
    '<a href="https://elsewhere.example/" target="_top">a</a><base href="https://evil.example/">',
  ])('hostile %j is defused', (html) => {
    const out = cleanBody(html)
    expect(out).not.toMatch(
      /<script|onerror|onload|onclick|javascript:|data:|<iframe|<style|<form|<input|<svg|target=|<base|url\(/i,
    )
  })

  it('the card form keeps no styles and no pictures', () => {
    expect(
      safeHtml(
        '<p style="font-size: 16px">a<img src="/p.svg" width="9" onerror="x()"></p><script>1</script>',
        {
          styles: false,
          pictures: false,
        },
      ),
    ).toBe('<p>a</p>')
  })

  it('keeps the links and pictures of a real body', () => {
    expect(cleanBody('<p><a href="https://m.example.test/x">链接</a><img src="/media/news/a.svg"></p>')).toBe(
      '<p><a href="https://m.example.test/x">链接</a><img src="/media/news/a.svg"></p>',
    )
    expect(cleanBody(undefined)).toBe('')
    expect(cleanBody('')).toBe('')
  })
})
