import { describe, expect, it } from 'vitest'
import { WORD_JOINER, keepWhole } from './lineBreaks'

/** The text with its joiners shown as "~". */
const shown = (text: unknown) => keepWhole(text).split(WORD_JOINER).join('~')

describe('keepWhole', () => {
  it.each([
    ['北京水泥价格下调20元/吨，市场观望', '北京水泥价格下调20~元~/~吨，市场观望'],
    ['水泥煤价差扩大至256元/吨', '水泥煤价差扩大至256~元~/~吨'],
    ['11月华东水泥市场', '11~月华东水泥市场'],
    ['12月28日起', '12~月28~日起'],
    ['20元以上', '20~元以上'],
    ['1,000万吨', '1,000~万~吨'],
    ['第5期', '第5~期'],
    ['P.O42.5水泥', 'P.O42.5水泥'],
    ['环比下跌1.0%', '环比下跌1.0%'],
    ['库存攀升至74%，', '库存攀升至74%，'],
    ['价格 Brastor 指数', '价格 Brastor 指数'],
    ['纯中文标题不变', '纯中文标题不变'],
    ['', ''],
    [null, ''],
    [42, '42'],
  ])('%j', (input, output) => {
    expect(shown(input)).toBe(output)
  })

  it('changes nothing but the joiners', () => {
    const title = '西北水泥价格分化：陕西回落20元/吨，新疆持稳 P.O42.5 上涨1.5%'
    expect(keepWhole(title).split(WORD_JOINER).join('')).toBe(title)
  })
})
