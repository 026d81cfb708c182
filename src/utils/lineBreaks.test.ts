import { describe, expect, it } from 'vitest'
import { wholeParts, wholePartsHtml } from './lineBreaks'

/** The parts with the whole ones in brackets. */
const shown = (text: unknown) =>
  wholeParts(text)
    .map((p) => (p.whole ? `[${p.text}]` : p.text))
    .join('')

describe('wholeParts', () => {
  it.each([
    ['北京水泥价格下调20元/吨，市场观望', '北京水泥价格下调[20元/吨]，市场观望'],
    ['水泥煤价差扩大至256元/吨', '水泥煤价差扩大至[256元/吨]'],
    ['11月华东水泥市场', '[11月]华东水泥市场'],
    ['12月28日起', '[12月][28日]起'],
    ['20元以上', '[20元]以上'],
    ['1,000万吨', '[1,000万吨]'],
    ['第5期', '第[5期]'],
    ['P.O42.5水泥', 'P.O42.5水泥'],
    ['环比下跌1.0%', '环比下跌1.0%'],
    ['价格 Brastor 指数', '价格 Brastor 指数'],
    ['纯中文标题不变', '纯中文标题不变'],
    ['截止2027-01-23 09:30，电话400-000-0000', '截止[2027-01-23] [09:30]，电话[400-000-0000]'],
    ['2027-01-03日', '[2027-01-03日]'],
    ['', ''],
    [null, ''],
    [42, '42'],
  ])('%j', (input, output) => {
    expect(shown(input)).toBe(output)
  })

  it('keeps the text as it is', () => {
    const title = '西北水泥价格分化：陕西回落20元/吨，新疆持稳 P.O42.5 上涨1.5%'
    expect(
      wholeParts(title)
        .map((p) => p.text)
        .join(''),
    ).toBe(title)
  })

  it('as HTML, escapes every part', () => {
    const esc = (s: string) => s.replace(/</g, '&lt;')
    expect(wholePartsHtml('<b>降20元/吨', esc)).toBe('&lt;b>降<span class="keep-whole">20元/吨</span>')
  })
})
