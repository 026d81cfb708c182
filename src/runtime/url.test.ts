/*
 * Checks how route addresses split into a path and query texts, first over a table of parser
 * inputs, then by a round trip through the builder.
 */
import { describe, expect, it } from 'vitest'
import { buildRouteUrl, parseRouteUrl } from './url'

describe('route addresses', () => {
  // The hash is cut first and only the first = splits a pair, so x=a=b#frag gives a=b; a repeated
  // key keeps its last value.
  it.each([
    ['/pages/Index/index', 'pages/Index/index', {}],
    ['pages/Index/index', 'pages/Index/index', {}],
    [
      '/pages/Login/index?from=my&url=%2Fpages%2FPrice%2Findex',
      'pages/Login/index',
      { from: 'my', url: '/pages/Price/index' },
    ],
    [
      '/pages/NewsDetail/index?subColumnAct=%7B%22type%22%3A1%7D&video=false',
      'pages/NewsDetail/index',
      { subColumnAct: '{"type":1}', video: 'false' },
    ],
    ['/pages/X/index?a=1&a=2', 'pages/X/index', { a: '2' }],
    ['/pages/X/index?flag&=v&b=', 'pages/X/index', { flag: '', b: '' }],
    ['/pages/X/index?bad=%E0%A4%A&ok=%20', 'pages/X/index', { bad: '%E0%A4%A', ok: ' ' }],
    ['/pages/X/index?x=a=b#frag', 'pages/X/index', { x: 'a=b' }],
    ['/pages/X/index?plus=a+b', 'pages/X/index', { plus: 'a+b' }],
  ])('%s', (url, path, query) => {
    expect(parseRouteUrl(url)).toEqual({ path, query })
  })

  it('builds an address whose values come back unchanged', () => {
    // Left unencoded, the & inside url would end that value early and start a new key, e.
    const query = { url: 'https://a.b/c?d=1&e=2', title: '水泥 & 熟料', n: 3 }
    const built = buildRouteUrl('pages/Browser/index', query)
    expect(built.startsWith('/pages/Browser/index?')).toBe(true)
    // The number 3 returns as '3' because the builder turns values into text.
    expect(parseRouteUrl(built).query).toEqual({ url: query.url, title: query.title, n: '3' })
  })
})
