import { describe, expect, it } from 'vitest'
import { chartSummary } from './chartSummary'

// dates at noon in Shanghai, whatever the test machine's zone
const at = (d: string) => new Date(`${d}T12:00:00+08:00`).valueOf()
const line = (data: unknown[]) => ({ series: [{ type: 'line', data }] })
const candles = (data: unknown[]) => ({ series: [{ type: 'candlestick', data }] })

describe('chartSummary', () => {
  const cases: [name: string, options: unknown, text: string][] = [
    ['no options', undefined, '暂无数据'],
    ['options as text', '{series:[]}', '暂无数据'],
    ['no series', {}, '暂无数据'],
    ['an empty line', line([]), '暂无数据'],
    [
      'a line of points with their rows, out of order, values as texts',
      line([
        { value: [at('2024-03-02'), '412.5'], data: {} },
        { value: [at('2024-01-05'), 398.1], data: {} },
        { value: [at('2024-06-28'), 405], data: {} },
        { value: [at('2024-04-10'), 390.25], data: {} },
      ]),
      '2024-01-05至2024-06-28；最新405（2024-06-28）；最高412.5（2024-03-02）；最低390.25（2024-04-10）',
    ],
    [
      'bare pairs; the first of equal highs counts; float noise dropped',
      line([
        [at('2024-05-01'), 0.1 + 0.2],
        [at('2024-05-02'), 7],
        [at('2024-05-03'), 7],
      ]),
      '2024-05-01至2024-05-03；最新7（2024-05-03）；最高7（2024-05-02）；最低0.3（2024-05-01）',
    ],
    [
      'one point',
      line([{ value: [at('2024-02-29'), 100] }]),
      '2024-02-29至2024-02-29；最新100（2024-02-29）；最高100（2024-02-29）；最低100（2024-02-29）',
    ],
    [
      'points without a number are left out',
      line([{ value: [at('2024-01-01'), 'x'] }, { value: [NaN, 3] }, { value: [at('2024-01-02'), 5] }, null]),
      '2024-01-02至2024-01-02；最新5（2024-01-02）；最高5（2024-01-02）；最低5（2024-01-02）',
    ],
    [
      'candles: the close is the latest, the highs and lows of the weeks the extremes',
      candles([
        { value: [at('2024-01-05'), 100, 104, 98, 106] },
        { value: [at('2024-01-12'), 104, 101, 96.5, 105] },
        { value: [at('2024-01-19'), 101, 103, 99, 108.75] },
      ]),
      '2024-01-05至2024-01-19；最新收盘103（2024-01-19）；最高108.75（2024-01-19）；最低96.5（2024-01-12）',
    ],
  ]
  it.each(cases)('%s', (_name, options, text) => {
    expect(chartSummary(options)).toBe(text)
  })
})
