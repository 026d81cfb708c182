// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cardInfoOf, cardSummary } from './shareCard'

describe('cardSummary', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['  <p>a\n\tb\r</p>', '<p>ab</p>'],
    ['<p style="color:red">a</p>', '<p>a</p>'],
    // running text keeps the word and what follows it
    ['<p>the style of it <b>x</b></p>', '<p>the style of it <b>x</b></p>'],
    ['a<br>b<br/>c<br />d', 'abcd'],
    ['<p>a<IMG SRC="x.png">b<img src="y.png"/>c</p>', '<p>abc</p>'],
    ['a<span style="x">  </span>b', 'ab'],
    ['<p onclick="steal()">a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<p class="c" id="i">a</p>', '<p>a</p>'],
  ])('%j gives %j', (input, out) => {
    expect(cardSummary(input)).toBe(out)
  })
})

describe('cardInfoOf', () => {
  it('takes the four texts of cardInfo, and empty texts without one', () => {
    expect(cardInfoOf({ cardInfo: { title: 'T', source: 'S', date: 'D', content: 'C', extra: 1 } })).toEqual({
      title: 'T',
      source: 'S',
      date: 'D',
      content: 'C',
    })
    expect(cardInfoOf({})).toEqual({ title: '', source: '', date: '', content: '' })
    expect(cardInfoOf(undefined)).toEqual({ title: '', source: '', date: '', content: '' })
  })
})
