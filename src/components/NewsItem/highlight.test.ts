// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { highlightTitle } from './highlight'

/** The marked words and the plain text of the produced markup, read back through the DOM. */
function readBack(html: string) {
  const box = document.createElement('div')
  box.innerHTML = html
  return {
    text: box.textContent,
    marked: [...box.querySelectorAll('span')].map((s) => s.textContent),
    elements: box.querySelectorAll('*').length,
    spans: box.querySelectorAll('span').length,
  }
}

describe('highlighted titles', () => {
  it.each([
    {
      what: 'every occurrence of each word',
      title: '水泥价格上涨，水泥库存下降',
      words: ['水泥', '库存'],
      marked: ['水泥', '水泥', '库存'],
    },
    {
      what: 'markup in the title stays text',
      title: '<img src=x onerror=alert(1)>水泥<b>',
      words: ['水泥'],
      marked: ['水泥'],
    },
    {
      what: 'a word with markup in it is matched literally and escaped',
      title: 'a <b>bold</b> title',
      words: ['<b>'],
      marked: ['<b>'],
    },
    { what: 'a letter with a plus sign', title: 'C+ 与 CC 与 C++', words: ['C+'], marked: ['C+', 'C+'] },
    {
      what: 'brackets are highlighted too',
      title: '价格(元/吨)上涨',
      words: ['(元/吨)'],
      marked: ['(元/吨)'],
    },
    {
      what: 'a word of the markup itself is found only in the title text',
      title: 'span style color',
      words: ['span', 'style', 'color', 'ec4a49'],
      marked: ['span', 'style', 'color'],
    },
    {
      what: 'entities of escaped characters are never matched',
      title: 'A&B "x" <y>',
      words: ['amp', 'quot', 'lt', 'A&B'],
      marked: ['A&B'],
    },
    {
      what: 'overlapping words give one mark',
      title: '水泥价格指数',
      words: ['水泥', '水泥价格', '价格指数'],
      marked: ['水泥价格'],
    },
    { what: 'pattern characters have no meaning', title: 'a.b a*b', words: ['.', '*'], marked: ['.', '*'] },
    { what: 'empty words are ignored', title: '水泥', words: ['', '泥'], marked: ['泥'] },
  ])('$what', ({ title, words, marked }) => {
    const got = readBack(highlightTitle(title, words))
    expect(got.text).toBe(title)
    expect(got.marked).toEqual(marked)
    // nothing but the highlight spans is ever produced
    expect(got.elements).toBe(got.spans)
  })

  it('colours the marks in the rise colour', () => {
    expect(highlightTitle('水泥', ['水泥'])).toBe('<span style="color: #ec4a49">水泥</span>')
  })

  it('a title without words is escaped text', () => {
    expect(highlightTitle('<script>x</script>', [])).toBe('&lt;script&gt;x&lt;/script&gt;')
    expect(highlightTitle(undefined, ['a'])).toBe('')
  })
})
