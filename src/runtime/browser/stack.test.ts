/* eslint-disable vue/one-component-per-file -- small test pages */
// The page stack's rules, rendered by the real frame components: push, back, tab switch and
// relaunch, the hooks each step runs, tab pages kept alive, queries as texts, refusals.
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHookStrategies } from '../hooks'
import type { AppConfig, AppDefinition, RouteDef, WindowStyle } from '../types'
import RtPages from './frame/RtPages.vue'
import { failedModuleUrl, PageStack, type StackOptions } from './stack'

let log: string[] = []
let refuseBack: Record<string, boolean> = {}

const mixin = {
  onShow(this: { $options: { name?: string } }) {
    log.push(`${this.$options.name}:mixin-onShow`)
  },
}

function page(name: string) {
  return defineComponent({
    name,
    mixins: [mixin],
    data: () => ({ counter: 0, query: {} as Record<string, string> }),
    onLoad(this: { query: object }, q: Record<string, string>) {
      this.query = q
      log.push(`${name}:onLoad:${JSON.stringify(q)}`)
    },
    onShow() {
      log.push(`${name}:onShow`)
    },
    onHide() {
      log.push(`${name}:onHide`)
    },
    onUnload() {
      log.push(`${name}:onUnload`)
    },
    onBackPress(e: { from: string }) {
      log.push(`${name}:onBackPress:${e.from}`)
      return refuseBack[name] === true
    },
    onTabItemTap(e: { index: number }) {
      log.push(`${name}:onTabItemTap:${e.index}`)
    },
    onNavigationBarButtonTap(e: { index: number; type?: string }) {
      log.push(`${name}:onNavigationBarButtonTap:${e.index}:${e.type}`)
    },
    onReachBottom() {
      log.push(`${name}:onReachBottom`)
    },
    onPullDownRefresh() {
      log.push(`${name}:onPullDownRefresh`)
    },
    render() {
      return h('div', { class: 'page-' + name }, name)
    },
  } as any)
}

const def = (path: string, window: WindowStyle, tabIndex?: number): RouteDef => {
  const name = path.split('/')[1]
  const component = page(name)
  return {
    path,
    kind: 'native',
    window,
    query: [],
    tabIndex,
    component: () => Promise.resolve({ default: component }),
  }
}

const config: AppConfig = {
  name: 'Test',
  versionName: '1.0.0',
  versionCode: 1,
  language: 'zh-Hans',
  entryPage: 'pages/Home/index',
  globalWindow: { titleColor: '#000', title: 'Test', barColor: '#fff', pageBackground: '#eee' },
  statusBar: { background: '#fff', textStyle: 'dark' },
  tabBar: {
    height: 50,
    backgroundColor: '#fff',
    borderColor: '#eee',
    color: '#777',
    selectedColor: '#46a',
    fontSize: 12,
    list: [
      { pagePath: 'pages/Home/index', text: 'Home', iconPath: '', selectedIconPath: '' },
      { pagePath: 'pages/Other/index', text: 'Other', iconPath: '', selectedIconPath: '' },
    ],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  routes: [
    def('pages/Home/index', { form: 'tab' }, 0),
    def('pages/Other/index', { form: 'tab' }, 1),
    def('pages/Detail/index', { form: 'titled', title: '详情', buttons: [{ type: 'share' }] }),
    def('pages/Pull/index', { form: 'titled', pullDownRefresh: true }),
    def('pages/Sheet/index', { form: 'overlay', swipeBack: false }),
    def('pages/Basic/index', { form: 'custom' }),
  ],
  components: {},
}

let app: App
let stack: PageStack
let appObject: AppDefinition
let el: HTMLElement

async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

async function boot(before?: () => void, options: Partial<StackOptions> = {}) {
  stack = new PageStack(config, { getApp: () => appObject, mountTimeoutMs: 500, ...options })
  app = createApp(RtPages, { metrics: reactive({ statusBarHeight: 24, safeAreaInsets: { bottom: 0 } }) })
  app.provide('rtStack', stack)
  installHookStrategies(app)
  el = document.createElement('div')
  document.body.appendChild(el)
  app.mount(el)
  before?.()
  await stack.start(config.entryPage)
  await settle()
}

const routes = () => stack.currentPages().map((p) => p.route)
const visibleWindows = () =>
  [...el.querySelectorAll<HTMLElement>('.rt-window')]
    .filter((w) => !w.classList.contains('rt-tab-hidden'))
    .map((w) => w.dataset.route)

beforeEach(() => {
  log = []
  refuseBack = {}
  appObject = { globalData: {}, onShow: () => log.push('App:onShow'), onHide: () => log.push('App:onHide') }
})
afterEach(() => {
  app?.unmount()
  el?.remove()
})

describe('page stack', () => {
  it('opens the entry page and runs its hooks in order, mixins first', async () => {
    await boot()
    expect(routes()).toEqual(['pages/Home/index'])
    expect(log).toEqual(['Home:onLoad:{}', 'Home:mixin-onShow', 'Home:onShow'])
    expect(el.querySelector('.rt-tabbar')).not.toBeNull()
  })

  it('push hides the page below and back unloads the top and shows the one below', async () => {
    await boot()
    log = []
    await stack.navigateTo('/pages/Detail/index?id=7&title=%E6%B0%B4%E6%B3%A5&flag&bad=%E0%A4')
    await settle()
    expect(routes()).toEqual(['pages/Home/index', 'pages/Detail/index'])
    const detail = stack.top()!.vm as unknown as { query: Record<string, string> }
    // texts, decoded once; a broken escape stays as it was
    expect(detail.query).toEqual({ id: '7', title: '水泥', flag: '', bad: '%E0%A4' })
    expect(
      el.querySelector('.rt-window[data-route="pages/Detail/index"] .rt-navbar-title')?.textContent,
    ).toBe('详情')
    expect(log).toEqual([
      'Home:onHide',
      'Detail:onLoad:{"id":"7","title":"水泥","flag":"","bad":"%E0%A4"}',
      'Detail:mixin-onShow',
      'Detail:onShow',
    ])
    log = []
    await stack.navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/Home/index'])
    expect(log).toEqual([
      'Detail:onBackPress:navigateBack',
      'Detail:onUnload',
      'Home:mixin-onShow',
      'Home:onShow',
    ])
    expect(el.querySelector('.rt-window[data-route="pages/Detail/index"]')).toBeNull()
  })

  it('refuses a route that is not in the table, and a tab page opened by push', async () => {
    await boot()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(stack.navigateTo('/pages/Nowhere/index')).rejects.toThrow(
      /pages\/Nowhere\/index.*not in the route table/,
    )
    await expect(stack.navigateTo('/pages/Other/index')).rejects.toThrow(/tab page/)
    await expect(stack.switchTab('/pages/Detail/index')).rejects.toThrow(/not a tab page/)
    await expect(stack.reLaunch('/pages/Nowhere/index')).rejects.toThrow(/not in the route table/)
    spy.mockRestore()
    expect(routes()).toEqual(['pages/Home/index'])
    // the stack still works after refusals
    await stack.navigateTo('/pages/Detail/index')
    expect(routes()).toEqual(['pages/Home/index', 'pages/Detail/index'])
  })

  it('switchTab closes pushed pages and keeps tab pages alive with their state', async () => {
    await boot()
    const home = stack.top()!.vm as unknown as { counter: number }
    home.counter = 5
    await stack.navigateTo('/pages/Detail/index')
    await stack.navigateTo('/pages/Sheet/index')
    log = []
    await stack.switchTab('/pages/Other/index')
    await settle()
    expect(routes()).toEqual(['pages/Other/index'])
    // a page that closes is unloaded, not hidden
    expect(log).toEqual([
      'Sheet:onUnload',
      'Detail:onUnload',
      'Other:onLoad:{}',
      'Other:mixin-onShow',
      'Other:onShow',
    ])
    expect(visibleWindows()).toEqual(['pages/Other/index'])
    log = []
    await stack.switchTab('pages/Home/index')
    await settle()
    expect(log).toEqual(['Other:onHide', 'Home:mixin-onShow', 'Home:onShow'])
    // the same instance, its state kept
    expect(stack.top()!.vm).toBe(home)
    expect(home.counter).toBe(5)
    expect(el.querySelectorAll('.rt-window').length).toBe(2)
  })

  it('a tab-bar tap calls onTabItemTap, also on the tab already shown', async () => {
    await boot()
    log = []
    await stack.tapTab(0)
    expect(log).toEqual(['Home:onTabItemTap:0'])
    log = []
    ;(el.querySelectorAll('.rt-tabbar-item')[1] as HTMLElement).click()
    await settle()
    expect(routes()).toEqual(['pages/Other/index'])
    expect(log.at(-1)).toBe('Other:onTabItemTap:1')
  })

  it('reLaunch closes every page, tabs included, and opens the route alone without a tab bar', async () => {
    await boot()
    await stack.switchTab('pages/Other/index')
    await stack.navigateTo('pages/Detail/index')
    log = []
    await stack.reLaunch('/pages/Basic/index?x=1')
    await settle()
    expect(routes()).toEqual(['pages/Basic/index'])
    expect(log).toEqual([
      'Detail:onUnload',
      'Home:onUnload',
      'Other:onUnload',
      'Basic:onLoad:{"x":"1"}',
      'Basic:mixin-onShow',
      'Basic:onShow',
    ])
    expect(el.querySelector('.rt-tabbar')).toBeNull()
    expect(el.querySelectorAll('.rt-window').length).toBe(1)
    // a tab switch from there builds the tab page anew
    await stack.switchTab('pages/Home/index')
    expect(routes()).toEqual(['pages/Home/index'])
  })

  it('a relaunch asked for during launch replaces the entry page, which never loads', async () => {
    await boot(() => void stack.reLaunch('/pages/Basic/index'))
    await settle()
    expect(routes()).toEqual(['pages/Basic/index'])
    expect(log.some((l) => l.startsWith('Home:'))).toBe(false)
  })

  it('onBackPress returning true refuses the back key and navigateBack; the last page exits the app', async () => {
    await boot()
    await stack.navigateTo('pages/Detail/index')
    refuseBack.Detail = true
    log = []
    expect(await stack.backKey()).toBe('refused')
    await stack.navigateBack()
    expect(routes()).toEqual(['pages/Home/index', 'pages/Detail/index'])
    expect(log).toEqual(['Detail:onBackPress:backbutton', 'Detail:onBackPress:navigateBack'])
    refuseBack.Detail = false
    expect(await stack.backKey()).toBe('closed')
    expect(routes()).toEqual(['pages/Home/index'])
    log = []
    expect(await stack.backKey()).toBe('exit')
    expect(routes()).toEqual(['pages/Home/index'])
    expect(log).toEqual(['Home:onBackPress:backbutton', 'Home:onHide', 'App:onHide'])
    log = []
    stack.setAppVisible(true)
    expect(log).toEqual(['App:onShow', 'Home:mixin-onShow', 'Home:onShow'])
  })

  it('a page that goes back from its own onBackPress is not asked again', async () => {
    await boot()
    await stack.navigateTo('pages/Detail/index')
    const vm = stack.top()!.vm as unknown as { $options: { onBackPress: unknown[] } }
    vm.$options.onBackPress = [
      () => {
        log.push('custom back')
        void stack.navigateBack()
        return true
      },
    ]
    log = []
    expect(await stack.backKey()).toBe('refused')
    await settle()
    expect(routes()).toEqual(['pages/Home/index'])
    expect(log.filter((l) => l === 'custom back')).toHaveLength(1)
  })

  it('navigateBack with a delta closes that many pages, never the bottom one', async () => {
    await boot()
    await stack.navigateTo('pages/Detail/index?n=1')
    await stack.navigateTo('pages/Detail/index?n=2')
    await stack.navigateTo('pages/Sheet/index')
    await stack.navigateBack(2)
    expect(stack.currentPages().map((p) => p.query.n ?? p.route)).toEqual(['pages/Home/index', '1'])
    await stack.navigateBack(9)
    expect(routes()).toEqual(['pages/Home/index'])
  })

  it('an overlay leaves the page below drawn; an opaque page covers it', async () => {
    await boot()
    await stack.navigateTo('pages/Detail/index')
    await stack.navigateTo('pages/Sheet/index')
    await settle()
    const detail = el.querySelector('.rt-window[data-route="pages/Detail/index"]')!
    expect(detail.classList.contains('rt-covered')).toBe(false)
    await stack.navigateBack()
    await stack.navigateTo('pages/Detail/index?n=2')
    await settle()
    expect(detail.classList.contains('rt-covered')).toBe(true)
  })

  it('a double tap opens a page once', async () => {
    await boot()
    await Promise.all([stack.navigateTo('pages/Detail/index'), stack.navigateTo('pages/Detail/index')])
    expect(routes()).toEqual(['pages/Home/index', 'pages/Detail/index'])
  })

  it('a page whose code cannot be loaded opens saying so, and loads on a retry', async () => {
    let available = false
    const component = page('Broken')
    const broken = (path: string, window: WindowStyle, tabIndex?: number): RouteDef => ({
      path,
      kind: 'native',
      window,
      query: [],
      tabIndex,
      component: () =>
        available ? Promise.resolve({ default: component }) : Promise.reject(new Error('chunk failed')),
    })
    const pushed = broken('pages/Broken/index', { form: 'titled', title: '详情' })
    config.routes.push(pushed)
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      await boot()
      const onError = vi.fn()
      ;(stack as unknown as { opts: { onPageLoadError: unknown } }).opts.onPageLoadError = onError
      log = []
      await stack.navigateTo('pages/Broken/index?n=1')
      await settle()
      expect(onError).toHaveBeenCalledWith('pages/Broken/index', expect.any(Error))
      expect(routes()).toEqual(['pages/Home/index', 'pages/Broken/index'])
      const win = el.querySelector('.rt-window[data-route="pages/Broken/index"]')!
      expect(win.querySelector('.rt-navbar-title')?.textContent).toBe('详情')
      expect(win.querySelector('.rt-load-failed')?.textContent).toContain('页面加载失败，请检查网络后重试')
      // the page below was hidden; the broken page ran no hook
      expect(log).toEqual(['Home:onHide'])

      // still failing: it stays as it is
      ;(win.querySelector('.rt-load-failed-retry') as HTMLElement).click()
      await settle()
      expect(win.querySelector('.rt-load-failed')).not.toBeNull()

      available = true
      await stack.retryFailed()
      await settle()
      expect(win.querySelector('.rt-load-failed')).toBeNull()
      expect(win.querySelector('.page-Broken')).not.toBeNull()
      expect(log).toEqual(['Home:onHide', 'Broken:onLoad:{"n":"1"}', 'Broken:mixin-onShow', 'Broken:onShow'])
      // back works as for any page
      await stack.navigateBack()
      expect(routes()).toEqual(['pages/Home/index'])
    } finally {
      config.routes.pop()
      spy.mockRestore()
    }
  })

  it('a page whose failed code the browser keeps is asked for under a fresh address, once it loads', async () => {
    const origin = 'http://app.test'
    const script = `${origin}/assets/Other-C0de.js`
    const component = page('Other')
    const tab = config.routes.find((r) => r.path === 'pages/Other/index')!
    const original = tab.component
    // the browser answers every later import of a script that failed once with the same failure
    tab.component = () =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${script}`))
    let online = false
    const importModule = vi.fn(async (url: string) => {
      if (!online) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`)
      return { default: component }
    })
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      await boot(undefined, { origin, importModule })
      await stack.prefetchTabs()
      await stack.tapTab(1)
      await settle()
      const win = el.querySelector('.rt-window[data-route="pages/Other/index"]')!
      expect(win.querySelector('.rt-load-failed')).not.toBeNull()
      online = true
      await stack.retryFailed()
      await settle()
      expect(win.querySelector('.page-Other')).not.toBeNull()
      // each try under an address of its own
      const urls = importModule.mock.calls.map(([u]) => u)
      expect(urls.every((u, i) => u === `${script}?retry=${i + 1}`)).toBe(true)
      // later loads take the module that came, not another copy of it
      await stack.prefetchTabs()
      await stack.tapTab(0)
      await stack.tapTab(1)
      expect(importModule).toHaveBeenCalledTimes(urls.length)
    } finally {
      tab.component = original
      spy.mockRestore()
    }
  })

  it.each([
    [
      'Failed to fetch dynamically imported module: http://app.test/assets/A-1.js',
      'http://app.test/assets/A-1.js',
    ],
    [
      'error loading dynamically imported module: http://app.test/assets/A-1.mjs?v=2',
      'http://app.test/assets/A-1.mjs',
    ],
    ['Failed to fetch dynamically imported module: https://other.test/assets/A-1.js', null],
    ['Unable to preload CSS for http://app.test/assets/A-1.css', null],
    ['Importing a module script failed.', null],
  ])('names the failed script of "%s" only when it is the site\'s own', (message, url) => {
    expect(failedModuleUrl(new TypeError(message), 'http://app.test')).toBe(url)
  })

  it('a tab whose code cannot be loaded is shown saying so; a tap on it tries again', async () => {
    let available = false
    const component = page('Other')
    const tab = config.routes.find((r) => r.path === 'pages/Other/index')!
    const original = tab.component
    tab.component = () =>
      available ? Promise.resolve({ default: component }) : Promise.reject(new Error('offline'))
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      await boot()
      // fetching ahead fails quietly
      await stack.prefetchTabs()
      await stack.tapTab(1)
      await settle()
      expect(routes()).toEqual(['pages/Other/index'])
      const win = el.querySelector('.rt-window[data-route="pages/Other/index"]')!
      expect(win.querySelector('.rt-load-failed')).not.toBeNull()
      expect(el.querySelector('.rt-tabbar-item[aria-selected="true"]')?.textContent).toContain('Other')
      available = true
      log = []
      await stack.tapTab(1)
      await settle()
      expect(win.querySelector('.page-Other')).not.toBeNull()
      expect(log).toEqual(['Other:onLoad:{}', 'Other:mixin-onShow', 'Other:onShow', 'Other:onTabItemTap:1'])
    } finally {
      tab.component = original
      spy.mockRestore()
    }
  })

  it('fetches the code of every tab page ahead', async () => {
    await boot()
    const calls: string[] = []
    const wrapped = config.routes.map((r) => {
      const original = r.component
      r.component = () => {
        calls.push(r.path)
        return original()
      }
      return () => (r.component = original)
    })
    try {
      await stack.prefetchTabs()
      expect(calls).toEqual(['pages/Home/index', 'pages/Other/index'])
    } finally {
      wrapped.forEach((undo) => undo())
    }
  })

  it('title-bar buttons and titles', async () => {
    await boot()
    await stack.navigateTo('pages/Detail/index')
    await settle()
    const win = el.querySelector('.rt-window[data-route="pages/Detail/index"]')!
    ;(win.querySelector('.rt-navbar-button') as HTMLElement).click()
    expect(log.at(-1)).toBe('Detail:onNavigationBarButtonTap:0:share')
    stack.setTitle('水泥价格指数')
    await settle()
    expect(win.querySelector('.rt-navbar-title')?.textContent).toBe('水泥价格指数')
    // a titled route without a title of its own starts with the app's default title
    await stack.navigateTo('pages/Pull/index')
    await settle()
    expect(el.querySelector('.rt-window[data-route="pages/Pull/index"] .rt-navbar-title')?.textContent).toBe(
      'Test',
    )
  })

  it('onReachBottom once per arrival at the end, again after more content came', async () => {
    await boot()
    await stack.navigateTo('pages/Detail/index')
    await settle()
    const body = el.querySelector<HTMLElement>('.rt-window[data-route="pages/Detail/index"] .rt-body')!
    let height = 1000
    Object.defineProperty(body, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(body, 'clientHeight', { get: () => 600, configurable: true })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    log = []
    scrollTo(200)
    scrollTo(380)
    scrollTo(400)
    expect(log).toEqual(['Detail:onReachBottom'])
    height = 2000
    scrollTo(1390)
    expect(log).toEqual(['Detail:onReachBottom', 'Detail:onReachBottom'])
  })

  it('pull-down refresh runs onPullDownRefresh and shows until stopPullDownRefresh', async () => {
    await boot()
    await stack.navigateTo('pages/Pull/index')
    await settle()
    const body = el.querySelector<HTMLElement>('.rt-window[data-route="pages/Pull/index"] .rt-body')!
    const touch = (type: string, y: number) =>
      body.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: [{ clientX: 200, clientY: y }],
        }),
      )
    log = []
    touch('touchstart', 100)
    touch('touchmove', 160)
    touch('touchend', 160)
    expect(log).toEqual([])
    touch('touchstart', 100)
    touch('touchmove', 300)
    touch('touchend', 300)
    expect(log).toEqual(['Pull:onPullDownRefresh'])
    expect(stack.top()!.refreshing).toBe(true)
    stack.stopPullDownRefresh()
    expect(stack.top()!.refreshing).toBe(false)
  })
})
