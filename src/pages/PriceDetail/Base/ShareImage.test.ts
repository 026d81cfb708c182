/*
 * Mounts the price share card with a record placed in the app's `shareInfo` and reads back its
 * label, price, colour, arrow and date line. The chart and the QR code are replaced, so only the
 * markup around them is under test.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountWithApp } from '../../../../tests/helpers/mount'
import ShareImagePrice from './ShareImage.vue'

// a test document has no drawing surface
vi.mock('qrcode', () => ({ default: { toCanvas: async () => {} } }))

const item = {
  ID_DateType: 'day',
  ID_InTime: '2024-05-17 08:00:00',
  ID_DValue: 420,
  ID_Diff: 5,
  ID_Unit: '元/吨',
}

/**
 * `details` has to be in `globalData` before mounting, so it goes in through the runtime option.
 * The stub's `whenDrawn` resolves to true at once, so nothing waits for a real drawing.
 */
function card(details: Record<string, unknown>) {
  const { wrapper } = mountWithApp(ShareImagePrice, {
    runtime: { app: { globalData: { shareInfo: { id: 'price', details } } } },
    global: {
      stubs: {
        WebChartView: {
          template: '<div class="chart-stub"></div>',
          methods: { whenDrawn: async () => true },
        },
      },
    },
  })
  return wrapper
}

describe('price share card', () => {
  // The type picks the label and the sign of the change picks arrow and colour. The spread gives
  // each case its own record and leaves `item` untouched.
  it.each([
    [{ ...item }, '1', '散装价', '¥ 420', 'arrow-up', '#ec4a49'],
    [{ ...item, ID_Diff: -3 }, '3', '参考价', '¥ 420', 'arrow-down', '#30a46a'],
    [{ ...item, ID_Diff: 0 }, '1', '散装价', '¥ 420', null, '#423c4f'],
    // no price: "---" in grey, and no arrow even with a change
    [{ ...item, ID_DValue: '' }, '1', '散装价', '¥ ---', null, '#999'],
  ])('%j of type %s', (record, type, label, price, arrow, colour) => {
    const w = card({ Item: record, title1: 'T1', title2: 'T2', options: '', option: { id: '9', type } })
    const line = w.find('[data-test=share-price-line]')
    expect(line.text()).toContain(label)
    expect(w.find('.sp-figure').text()).toBe(price)
    expect((w.find('.sp-figure').element as HTMLElement).style.color).toBe(colour)
    const a = w.find('[data-test=share-arrow]')
    // A missing arrow is read as null, so one table column covers both direction and absence.
    expect(a.exists() ? a.attributes('data-direction') : null).toBe(arrow)
  })

  // `ID_DateType` changes the wording as well as the length: the same time stamp shows as 2024-05
  // or 2024-05-17.
  it.each([
    ['month', '报价月份：2024-05'],
    ['day', '报价时间：2024-05-17'],
  ])('the date line of a %s price', (kind, line) => {
    const w = card({ Item: { ...item, ID_DateType: kind }, options: '', option: { type: '1' } })
    expect(w.find('[data-test=share-date-line]').text()).toBe(line)
  })

  // The trend block is there in both cases; an empty `options` text removes just the chart inside
  // it.
  it('draws the chart only when the page handed options over (a guest gets none)', () => {
    const withChart = card({ Item: item, options: { series: [] }, option: { type: '1' } })
    expect(withChart.find('.chart-stub').exists()).toBe(true)
    const guest = card({ Item: item, options: '', option: { type: '1' } })
    expect(guest.find('[data-test=share-trend-block]').exists()).toBe(true)
    expect(guest.find('.chart-stub').exists()).toBe(false)
  })

  it('without a price record only the banner remains', () => {
    const w = card({})
    expect(w.find('[data-test=share-price-block]').exists()).toBe(false)
    expect(w.text()).toContain('扫码下载APP，畅享更多行业数据')
  })
})
