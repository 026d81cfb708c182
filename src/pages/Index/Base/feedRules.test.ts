import { describe, expect, it } from 'vitest'
import { feedState, handleKeywords, listRequest } from './feedRules'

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
    { columns: 'loading', column: false, kind: 0, status: 'more', state: 'loading' },
    { columns: 'idle', column: false, kind: 0, status: 'more', state: 'loading' },
    { columns: 'failed', column: false, kind: 0, status: 'more', state: 'failed' },
    // a stored list shows its columns whatever the load did
    { columns: 'failed', column: true, kind: 1, status: 'more', state: 'loading' },
    { columns: 'loaded', column: true, kind: 0, status: 'more', state: 'empty' },
    { columns: 'loaded', column: true, kind: 1, status: 'empty', state: 'empty' },
    { columns: 'loaded', column: true, kind: 2, status: 'failed', state: 'failed' },
    { columns: 'loaded', column: true, kind: 3, status: 'failed', state: 'failed' },
    { columns: 'loaded', column: true, kind: 1, status: 'loading', state: 'loading' },
    { columns: 'loaded', column: true, kind: 1, status: 'more', state: 'loading' },
    { columns: 'loaded', column: true, kind: 1, status: 'nomore', state: 'nomore' },
  ] as const)('columns $columns, kind $kind, $status: $state', (c) => {
    expect(feedState(c.columns, c.column, c.kind, c.status, 20)).toBe(c.state)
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
