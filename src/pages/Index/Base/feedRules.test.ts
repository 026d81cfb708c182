import { describe, expect, it } from 'vitest'
import { footerState, handleKeywords, listRequest, parseListReply } from './feedRules'

describe('handleKeywords', () => {
  it.each([
    {
      text: '，水泥 熟料。',
      sent: '水泥 熟料',
      what: 'fullwidth comma and ideographic full stop around two words',
    },
    { text: '——  ,,—', sent: '', what: 'only em dashes, blanks and commas' },
    {
      text: '\u3000、；水泥＋－',
      sent: '水泥',
      what: 'ideographic space, comma, semicolon, plus and hyphen',
    },
    { text: ' -+.;水泥,价格;.+- ', sent: '水泥,价格', what: 'ASCII separators; the middle is left alone' },
    { text: '水泥，，价格', sent: '水泥，，价格', what: 'separators between words stay' },
    { text: '\t水泥\n', sent: '\t水泥\n', what: 'tabs and line breaks are not removed' },
    { text: '', sent: '', what: 'empty text' },
    { text: '玻璃', sent: '玻璃', what: 'nothing to remove' },
  ])('$what', ({ text, sent }) => {
    expect(handleKeywords(text)).toBe(sent)
  })
})

describe('footer state', () => {
  it.each([
    { rows: 0, page: 1, pages: 0, state: 'nodata' },
    { rows: 0, page: 1, pages: 5, state: 'nodata' },
    { rows: 20, page: 1, pages: 3, state: 'loading' },
    { rows: 40, page: 2, pages: 3, state: 'loading' },
    { rows: 45, page: 3, pages: 3, state: 'nomore' },
    { rows: 12, page: 1, pages: 0, state: 'nomore' },
    { rows: 20, page: 4, pages: 3, state: 'nomore' },
  ])('$rows rows, page $page of $pages: $state', ({ rows, page, pages, state }) => {
    expect(footerState(rows, page, pages)).toBe(state)
  })
})

describe('list requests', () => {
  it('news: the fields in order, keywords last and only when given', () => {
    expect(Object.keys(listRequest(1, 2, 'p', 'c'))).toEqual([
      'curpage',
      'pagesize',
      'product_id',
      'column_id',
      'pagination',
    ])
    expect(listRequest(1, 2, 'p', 'c', '水泥 熟料')).toEqual({
      curpage: 2,
      pagesize: 20,
      product_id: 'p',
      column_id: 'c',
      pagination: 1,
      keywords: '水泥 熟料',
    })
  })
  it('information and projects page with their own members', () => {
    expect(listRequest(2, 3, 'p', 'c')).toEqual({
      curpage: 3,
      page_size: 20,
      product_id: 'p',
      column_id: 'c',
    })
    expect(Object.keys(listRequest(3, 3, 'p', 'c'))).toEqual(['page', 'page_size', 'product_id', 'column_id'])
  })
})

describe('list replies', () => {
  const sealed = (value: unknown) => ({ is_encrypted: 1, data: JSON.stringify(value), encrypt_info: 'k' })
  const open = (data: string, info: string) => (info === 'k' ? JSON.parse(data) : undefined)

  it.each([
    {
      what: 'encrypted news: rows, page count and highlight words',
      kind: 1 as const,
      reply: { Code: 200, Data: sealed([{ Id: 1 }, { Id: 2 }]), PageCount: '3', keyword: ['水泥'] },
      rows: 2,
      pages: 3,
      words: ['水泥'],
    },
    {
      what: 'plain news carries its rows in List',
      kind: 1 as const,
      reply: { Code: 200, Data: { List: [{ Id: 1 }] }, PageCount: 1 },
      rows: 1,
      pages: 1,
      words: [],
    },
    {
      what: 'information without pages counts 0 pages',
      kind: 2 as const,
      reply: { Code: 200, Data: sealed({ data: [{ Id: 1 }] }) },
      rows: 1,
      pages: 0,
    },
    {
      what: 'projects carry their page count inside the payload',
      kind: 3 as const,
      reply: sealed({ list: [{ id: 1 }, { id: 2 }], pages: 4 }),
      rows: 2,
      pages: 4,
    },
  ])('$what', ({ kind, reply, rows, pages, words }) => {
    const parsed = parseListReply(kind, reply, open)
    expect(parsed.rows).toHaveLength(rows)
    expect(parsed.pages).toBe(pages)
    if (words) expect(parsed.keywords).toEqual(words)
  })

  it('a payload that cannot be opened is a failed load', () => {
    const bad = { Code: 200, Data: { is_encrypted: 1, data: 'x', encrypt_info: 'wrong' }, PageCount: 2 }
    expect(() => parseListReply(1, bad, open)).toThrow()
  })
})
