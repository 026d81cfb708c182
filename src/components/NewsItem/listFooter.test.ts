/*
 * Pins the footer state that listFooter gives for a pager status, a row count and the retry flag,
 * one table row per case.
 */
import { describe, expect, it } from 'vitest'
import { listFooter } from './footerTexts'

describe('list footer', () => {
  // `as const` keeps each status a literal type, so the rows can be passed to listFooter without a
  // cast.
  it.each([
    ['loading', 0, false, 'loading'],
    ['more', 0, false, 'loading'],
    ['empty', 0, false, 'empty'],
    ['failed', 0, false, 'empty'],
    ['nomore', 0, false, 'empty'],
    ['loading', 20, false, 'loading'],
    ['loading', 40, false, 'loading'],
    ['more', 20, false, 'loading'],
    ['failed', 20, false, 'more'],
    ['nomore', 20, false, 'nomore'],
    // a list with a retry says the page failed, whether rows stand above it or not
    ['failed', 0, true, 'failed'],
    ['failed', 20, true, 'failed'],
    ['empty', 0, true, 'empty'],
    ['nomore', 20, true, 'nomore'],
    ['more', 20, true, 'loading'],
  ] as const)('status %s with %i rows (retry %s) shows %s', (status, rows, retry, out) => {
    expect(listFooter(status, rows, retry)).toBe(out)
  })
})
