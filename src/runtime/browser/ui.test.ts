import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createUiApi } from './ui'

// the toast code comes on first use: what was asked for meanwhile shows once it is there, unless
// it was replaced or hidden first
const never = () => new Promise<void>(() => {})
const texts = () =>
  [...document.querySelectorAll('.van-toast')]
    .filter((e) => (e as HTMLElement).style.display !== 'none')
    .map((e) => e.textContent?.trim())
const settle = async () => {
  // the toast code is there (the same module the ui asked for), and what waited for it has run
  await import('./vantParts')
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('toasts before their code is there', () => {
  let ui: ReturnType<typeof createUiApi> | undefined
  // the first import of the toast code can take longer than the settling on a busy machine
  beforeAll(async () => {
    await import('./vantParts')
  }, 30_000)
  afterEach(async () => {
    ui?.hideToast()
    ui?.hideLoading()
    await settle()
  })

  it.each([
    [
      'a toast shows once its code is there',
      (ui: ReturnType<typeof createUiApi>) => ui.showToast({ title: '已复制' }),
      ['已复制'],
    ],
    [
      'a later toast replaces an earlier one still waiting',
      (ui: ReturnType<typeof createUiApi>) => {
        ui.showToast({ title: '一' })
        ui.showToast({ title: '二' })
      },
      ['二'],
    ],
    [
      'a toast hidden while waiting never shows',
      (ui: ReturnType<typeof createUiApi>) => {
        ui.showToast({ title: '一' })
        ui.hideToast()
      },
      [],
    ],
    [
      'hiding the loading leaves a waiting toast alone',
      (ui: ReturnType<typeof createUiApi>) => {
        ui.showToast({ title: '一' })
        ui.hideLoading()
      },
      ['一'],
    ],
  ])('%s', async (_what, act, expected) => {
    ui = createUiApi(() => 'body', never)
    act(ui)
    await settle()
    expect(texts()).toEqual(expected)
  })
  it('a toast asked for while its code cannot come shows once the network is back', async () => {
    let offline = true
    const asked: string[] = []
    ui = createUiApi(
      () => 'body',
      never,
      (loader) => {
        asked.push('load')
        return offline ? Promise.reject(new TypeError('Failed to fetch')) : loader()
      },
    )
    ui.showToast({ title: '网络不给力' })
    await settle()
    expect(texts()).toEqual([])
    offline = false
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(texts()).toEqual(['网络不给力'])
    expect(asked).toEqual(['load', 'load'])
  })
})
