// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { activationKey, installKeyActivation } from './keyboard'

/**
 * The event is dispatched before activationKey reads it, because its target is null until then.
 * The click listener must not be on the document yet: it would prevent the default of a matching
 * key during the dispatch, and activationKey would then return null.
 */
function press(html: string, init: KeyboardEventInit & { prevented?: boolean }) {
  document.body.innerHTML = html
  const target = document.body.firstElementChild as HTMLElement
  // Without cancelable, preventDefault would do nothing and the 'handled by the element' case
  // would return the target.
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  if (init.prevented) e.preventDefault()
  target.dispatchEvent(e)
  return activationKey(e) === target
}

describe('activationKey', () => {
  // The last field tells whether activationKey returns the element itself; no click is sent here.
  // A link role gives true for Enter but false for Space.
  const cases: [
    what: string,
    html: string,
    init: KeyboardEventInit & { prevented?: boolean },
    clicks: boolean,
  ][] = [
    ['Enter on a button role', '<div role="button" tabindex="0"></div>', { key: 'Enter' }, true],
    ['Space on a button role', '<div role="button" tabindex="0"></div>', { key: ' ' }, true],
    ['Space on a tab', '<span role="tab" tabindex="0"></span>', { key: ' ' }, true],
    ['Space on a checkbox', '<span role="checkbox" tabindex="0"></span>', { key: ' ' }, true],
    ['Enter on an option', '<div role="option" tabindex="0"></div>', { key: 'Enter' }, true],
    ['Enter on a link role', '<span role="link" tabindex="0"></span>', { key: 'Enter' }, true],
    ['Space on a link role', '<span role="link" tabindex="0"></span>', { key: ' ' }, false],
    ['a native button', '<button type="button"></button>', { key: 'Enter' }, false],
    ['a native button with a role', '<button role="tab"></button>', { key: ' ' }, false],
    ['an input', '<input role="checkbox" />', { key: ' ' }, false],
    ['no role', '<div tabindex="0"></div>', { key: 'Enter' }, false],
    ['another role', '<div role="region" tabindex="0"></div>', { key: 'Enter' }, false],
    ['another key', '<div role="button" tabindex="0"></div>', { key: 'a' }, false],
    ['with Ctrl', '<div role="button" tabindex="0"></div>', { key: 'Enter', ctrlKey: true }, false],
    ['held down', '<div role="button" tabindex="0"></div>', { key: 'Enter', repeat: true }, false],
    [
      'handled by the element',
      '<div role="button" tabindex="0"></div>',
      { key: 'Enter', prevented: true },
      false,
    ],
  ]
  it.each(cases)('%s', (_what, html, init, clicks) => {
    expect(press(html, init)).toBe(clicks)
  })
})

describe('the keyboard mode of the focus ring', () => {
  // The listeners are added once and stay on the document for all tests of this group.
  beforeAll(() => installKeyActivation(document))
  const keys = () => document.documentElement.hasAttribute('data-rt-keys')
  // The body has no role, so Enter here reaches the listeners without causing a click.
  const key = (k: string) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
  const tap = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))

  it.each([
    ['Tab', true],
    ['ArrowRight', true],
    ['End', true],
    ['a', false],
    ['Enter', false],
    ['Unidentified', false],
  ])('%s sets it: %s', (k, on) => {
    // The attribute outlasts a test: without this tap, the row 'a' would still find it set by
    // 'End' and fail.
    tap()
    key(k)
    expect(keys()).toBe(on)
  })

  it('a touch or click ends it', () => {
    key('Tab')
    // Proves the mode was on, so its absence below comes from the tap.
    expect(keys()).toBe(true)
    tap()
    expect(keys()).toBe(false)
  })
})
