// Which addresses the browser loads, which origins count as the service's own, what own pages learn
// of the user, how share data merges, and where pending position jumps lead in the tabs.
import { describe, expect, it } from 'vitest'
import {
  bridgeUser,
  decodeAddress,
  isOwnSite,
  isOwnSiteAddress,
  loadableUrl,
  mergeShare,
  OWN_SANDBOX,
  sandboxFor,
  shareDataOf,
} from './browserRules'
import { homeTabOf, priceTabOf, type PendingJump } from '@/common/pendingJump'
import { JUMP_HOME, JUMP_INDEX, JUMP_PRICE } from '@/utils/eventNames'

const OWN = ['https://m.example.com', 'https://price.example.com:8443']

describe('addresses', () => {
  it.each([
    ['https%3A%2F%2Fm.example.com%2Fa%3Fb%3D1', 'https://m.example.com/a?b=1'],
    ['https://m.example.com/a?b=1', 'https://m.example.com/a?b=1'],
    ['https://m.example.com/a?p=100%', 'https://m.example.com/a?p=100%'],
    ['https://m.example.com/%E4%B8%AD', 'https://m.example.com/中'],
    [undefined, ''],
  ])('the query url %j is used as %j', (raw, address) => {
    expect(decodeAddress(raw)).toBe(address)
  })

  it.each([
    ['https://m.example.com/a', 'https://m.example.com/a'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['/tv/tvmap_phone/', 'http://app.example/tv/tvmap_phone/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['about:blank', null],
    ['', null],
    ['http://[bad', null],
  ])('%j loads as %j', (address, href) => {
    expect(loadableUrl(address, 'http://app.example')?.href ?? null).toBe(href)
  })
})

describe('own sites, matched exactly', () => {
  it.each([
    ['https://m.example.com', true],
    ['https://price.example.com:8443', true],
    ['https://m.example.com:443', false],
    ['https://m.example.com:8443', false],
    ['http://m.example.com', false],
    ['https://m.example.com.evil.test', false],
    ['https://evilm.example.com', false],
    ['https://sub.m.example.com', false],
    ['https://price.example.com', false],
    ['null', false],
    ['', false],
    [undefined, false],
  ])('%j is own: %s', (origin, own) => {
    expect(isOwnSite(origin, OWN)).toBe(own)
  })

  it('reads the configured list in its normal form and drops entries that are no origins', () => {
    expect(isOwnSite('https://m.example.com', ['https://M.Example.com/', 'not an origin', 'ftp://x'])).toBe(
      true,
    )
    expect(isOwnSiteAddress('https%3A%2F%2Fm.example.com%2Fa', OWN)).toBe(true)
    expect(isOwnSiteAddress('javascript:alert(1)//m.example.com', OWN)).toBe(false)
  })

  it('sandboxes foreign pages without dialogs or top-level navigation, and apart from the app origin', () => {
    const app = 'http://app.example'
    expect(sandboxFor(new URL('https://m.example.com/'), true, app)).toBe(OWN_SANDBOX)
    const foreign = sandboxFor(new URL('https://other.example/'), false, app)
    expect(foreign).toContain('allow-same-origin')
    expect(foreign).not.toMatch(/allow-modals|allow-top-navigation/)
    expect(sandboxFor(new URL('http://app.example/x'), false, app)).not.toContain('allow-same-origin')
  })
})

describe('the user record for own sites', () => {
  it('keeps only the fields own sites need', () => {
    const record = {
      Uid: 7,
      Mobile: '13800000000',
      Nickname: '甲',
      Uname: 'a',
      ImgUrl: 'i',
      BindWx: 1,
      token: 't',
    }
    expect(bridgeUser(record)).toEqual({ Uid: '7', Uname: 'a', Nickname: '甲', ImgUrl: 'i' })
  })
  it.each([null, undefined, {}, { Uid: '' }])('%j is nobody', (record) => {
    expect(bridgeUser(record as never)).toBeNull()
  })
})

describe('share data', () => {
  const set = { url: 'https://m.example.com/a', title: 'T', text: 'X', image: 'I' }
  it.each([
    ['an empty share after setShare shares the set data', set, {}, set],
    ['the message wins field by field', set, { title: 'T2' }, { ...set, title: 'T2' }],
    ['without setShare only the message fields', {}, { url: 'u' }, { url: 'u' }],
    ['a share that is no record counts as empty', set, 'x', set],
  ])('%s', (_name, shareData, data, linkParam) => {
    expect(mergeShare(shareData, data)).toEqual(linkParam)
  })
  it('setShare replaces the record whole; a non-record is empty', () => {
    expect(shareDataOf({ url: 'u' })).toEqual({ url: 'u' })
    expect(shareDataOf([1])).toEqual({})
    expect(shareDataOf(null)).toEqual({})
  })
})

describe('pending position jumps in the tabs', () => {
  const jump = (event: string, index: number | ''): PendingJump => ({ tab: 't', event, payload: { index } })
  it.each([
    [jump(JUMP_INDEX, 3), 0],
    [jump(JUMP_INDEX, ''), 0],
    [jump(JUMP_HOME, 5), 1],
    [jump(JUMP_PRICE, 1), null],
    [null, null],
  ])('home tab for %j: %s', (j, tab) => {
    expect(homeTabOf(j)).toBe(tab)
  })
  it.each([
    [1, 0],
    [3, 3],
    [5, 1],
    [2, null],
    [4, null],
    [6, null],
  ])('price position %s shows material tab %s', (index, tab) => {
    expect(priceTabOf(jump(JUMP_PRICE, index))).toBe(tab)
    expect(priceTabOf(jump(JUMP_INDEX, index))).toBeNull()
  })
})
