import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/helpers/mount'
import { resetStore, store } from '@/store'
import { settings } from '@/settings'
import { agreementOfAddress, agreementPage } from '@/common/agreementTypes'
import Agreement from './index.vue'

const site = 'https://m.example'

describe('agreement pages by type', () => {
  it.each([
    [1, 'dark', '/member/index/indexServiceAgreement.html', '用户注册协议'],
    [2, 'light', '/member/index/indexPrivacy.html', '用户隐私保护协议'],
    [3, 'light', '/price/priceDescription.html', '个人信息收集清单'],
    [5, 'dark', '/member/index/bigDataServiceAgreement.html', '个人信息共享清单'],
    [6, 'light', '/member/index/destroy.html', '用户注销协议'],
    [10, 'light', '/member/index/personalInformationCollectionList.html', ''],
    [11, 'dark', '/member/index/applicationPermissionDescription.html', '应用权限说明'],
    [12, 'light', '/member/index/personalInformationSharingList.html', ''],
    [13, 'light', '/member/index/indexBasicFunctionMode.html', '基本功能模式'],
    ['13', 'dark', '/member/index/indexBasicFunctionMode.html', '基本功能模式'],
    [14, 'dark', '/member/news/disclaimer.html', ''],
  ])('type %j in the %s theme', (type, theme, path, title) => {
    expect(agreementPage(type, theme, site)).toEqual({
      url: `${site}${path}?from=app&theme=${theme}`,
      title,
    })
  })

  it.each([undefined, '', 0, 4, 16, 99, '99', 'abc', '1.5', 1.5, '0x1', '1e1', -1])(
    'type %j gives an empty page and title',
    (type) => expect(agreementPage(type, 'light', site)).toEqual({ url: '', title: '' }),
  )
})

describe('agreement links of the consent prompt', () => {
  it.each([
    [
      '/member/index/indexPrivacy.html?from=app',
      'dark',
      { url: `${site}/member/index/indexPrivacy.html?from=app&theme=dark`, title: '用户隐私保护协议' },
    ],
    [
      `${site}/member/index/indexServiceAgreement.html`,
      'x',
      { url: `${site}/member/index/indexServiceAgreement.html?from=app&theme=light`, title: '用户注册协议' },
    ],
    ['https://other.example/member/index/indexPrivacy.html', 'light', null],
    ['/member/index/unknown.html', 'light', null],
  ])('%s', (href, theme, page) => expect(agreementOfAddress(href, theme, site)).toEqual(page))
})

describe('agreement viewer page', () => {
  beforeEach(() => {
    localStorage.clear()
  })

  it.each([
    ['light', { type: '1' }, '用户注册协议'],
    ['dark', { type: '2' }, '用户隐私保护协议'],
  ])('loads its page in the %s theme with the title', async (theme, query, title) => {
    resetStore()
    store.commit('_changeTheme', theme)
    const { page, rt } = mountPage(Agreement, { query, freshStore: false })
    await flushPromises()
    expect(rt.memory.titles).toEqual([title])
    const src = page.find('iframe').attributes('src')!
    expect(src.startsWith(settings.mobileSiteOrigin + '/member/index/')).toBe(true)
    expect(src.endsWith(`?from=app&theme=${theme}`)).toBe(true)
    // read once: a later change of theme does not reload the page
    store.commit('_changeTheme', theme === 'dark' ? 'light' : 'dark')
    await flushPromises()
    expect(page.find('iframe').attributes('src')).toBe(src)
  })

  it.each<Record<string, string>>([{}, { type: '' }, { type: 'abc' }, { type: '16' }])(
    'query %j: blank page, no title, no message',
    async (query) => {
      const { page, rt } = mountPage(Agreement, { query })
      await flushPromises()
      expect(rt.memory.titles).toEqual([])
      expect(rt.memory.toasts).toEqual([])
      expect(page.find('iframe').attributes('src')).toBe('about:blank')
    },
  )
})
