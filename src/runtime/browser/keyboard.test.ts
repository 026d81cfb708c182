// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { activationKey } from './keyboard'

function press(html: string, init: KeyboardEventInit & { prevented?: boolean }) {
  document.body.innerHTML = html
  const target = document.body.firstElementChild as HTMLElement
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  if (init.prevented) e.preventDefault()
  target.dispatchEvent(e)
  return activationKey(e) === target
}

describe('activationKey', () => {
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
