// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanBody, imageAddresses, safeBody, styleWithoutColors } from './bodyHtml'

describe('body clean-up', () => {
  it.each([
    ['color: #333; font-size: 16px;', 'font-size: 16px;'],
    ['COLOR :red;font-size:16px', 'font-size:16px'],
    ['font-size: 16px; background-color: #fff; border-color: red', 'font-size: 16px;'],
    ['color: red', ''],
    ['font-weight: bold', 'font-weight: bold'],
    ['background:url(javascript:alert(1)); font-size: 14px', 'font-size: 14px'],
  ])('style %j keeps %j', (style, out) => {
    expect(styleWithoutColors(style)).toBe(out)
  })

  it.each([
    ['<p style="color: #333333; font-size: 16px;">文字</p>', '<p style="font-size: 16px;">文字</p>'],
    ['<p style="color:red">a</p>', '<p>a</p>'],
    // running text keeps its words
    ['<p>字体 color: 红色; 其余</p>', '<p>字体 color: 红色; 其余</p>'],
    ['<img src="/a.svg" width="640" height="360" alt="">', '<img src="/a.svg" alt="">'],
    [
      '<table width="100%"><tbody><tr><td height="20">x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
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
  ])('hostile %j is defused', (html) => {
    const out = cleanBody(html)
    expect(out).not.toMatch(
      /<script|onerror|onload|onclick|javascript:|data:|<iframe|<style|<form|<input|<svg/i,
    )
  })

  it('the card copy keeps colours and sizes but not what runs', () => {
    expect(
      safeBody('<p style="color: red">a<img src="/p.svg" width="9" onerror="x()"></p><script>1</script>'),
    ).toBe('<p style="color: red">a<img src="/p.svg" width="9"></p>')
  })

  it('keeps the links and pictures of a real body', () => {
    expect(cleanBody('<p><a href="https://m.example.test/x">链接</a><img src="/media/news/a.svg"></p>')).toBe(
      '<p><a href="https://m.example.test/x">链接</a><img src="/media/news/a.svg"></p>',
    )
    expect(cleanBody(undefined)).toBe('')
    expect(cleanBody('')).toBe('')
  })

  it.each([
    [
      '<img src="a.png"><p>x</p><IMG SRC=\'b.png\'><img alt="no"><img src=c.png width=1>',
      ['a.png', 'b.png', 'c.png'],
    ],
    ['<p>no pictures</p>', []],
    [undefined, []],
  ])('pictures of %j', (html, out) => {
    expect(imageAddresses(html)).toEqual(out)
  })
})
