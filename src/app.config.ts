// The app configuration: settings, window styles, tab bar, the route table (in registration order,
// the first is the entry page) and the component tag map. Pages and components load on demand.
import { type Component } from 'vue'
import type { AppConfig, PageKind, RouteDef, WindowStyle } from '@/runtime/types'
import { lazyPiece, loadLater } from '@/runtime/lazyPiece'
// the tab bar's icons are shapes drawn in the page (their sources in art/images): no picture to
// fetch or decode before the first screen
import { tabIcons } from './static/images/tabIcons'

const ENTRY_PAGE = 'pages/Index/index'
const entryPageCode = () => import('./pages/Index/index.vue')
const fileListsCode = () => import('./fileLists')

/** The loader of a file named in the file lists (fileLists.ts), which come at the first such load. */
function listed(list: 'pageFiles' | 'componentFiles', file: string) {
  return async (): Promise<{ default: Component }> => {
    const lists = await loadLater(fileListsCode).catch((err: unknown) => {
      // without the lists' address: the caller must not ask for the lists in place of the file
      throw new Error(`the file lists did not load (${err instanceof Error ? err.name : 'error'})`)
    })
    const load = lists[list][file]
    if (!load) throw new Error(`no file ${file}`)
    return load()
  }
}

// the home tab's page comes with start-up; the others by the file lists
const loader = (route: string): RouteDef['component'] =>
  route === ENTRY_PAGE ? entryPageCode : listed('pageFiles', `./${route}.vue`)

const BAR = '#ffffff'

function route(
  path: string,
  kind: PageKind,
  window: WindowStyle,
  query: string[] = [],
  extra: { tabIndex?: number; label?: string } = {},
): RouteDef {
  return {
    path,
    kind,
    window,
    query,
    ...(extra.tabIndex !== undefined ? { tabIndex: extra.tabIndex } : {}),
    component: loader(path),
  }
}

const titled = (title: string, more: Partial<WindowStyle> = {}): WindowStyle => ({
  form: 'titled',
  title,
  ...more,
})
const overlay = (swipeBack: boolean, label: string): WindowStyle => ({
  form: 'overlay',
  swipeBack,
  label,
  fadeInMs: 200,
  disableScroll: true,
})
const newsQuery = ['id', 'video', 'from', 'classids', 'parent_classids', 'subColumnAct']

export const routes: RouteDef[] = [
  route('pages/Index/index', 'native', { form: 'tab' }, [], { tabIndex: 0, label: '首页' }),
  route(
    'pages/IndexDetail/index',
    'native',
    titled('指数', { barColor: BAR, buttons: [{ type: 'share', fontSize: 22 }] }),
    ['index'],
  ),
  route('pages/My/index', 'native', { form: 'tab' }, [], { tabIndex: 2, label: '我的' }),
  route('pages/Login/index', 'native', titled('', { barColor: BAR }), ['from', 'url']),
  route('pages/Register/index', 'native', titled('', { barColor: BAR })),
  route('pages/Agreement/index', 'native', titled('', { pullDownRefresh: false }), ['type']),
  route('pages/GetPassword/index', 'native', titled('', { barColor: BAR })),
  route('pages/Setting/index', 'native', titled('设置', { barColor: BAR })),
  route('pages/SetPrivacy/index', 'native', titled('隐私设置', { barColor: BAR })),
  route('pages/SetSubPrivacy/index', 'native', titled('', { barColor: BAR }), ['pkey']),
  route('pages/SafetyCenter/index', 'native', titled('账户与安全', { barColor: BAR })),
  route('pages/BindTip/index', 'native', titled('', { barColor: BAR }), ['data']),
  route('pages/BindTip/wechat', 'native', titled('', { barColor: BAR }), ['data']),
  route('pages/Logout/index', 'native', titled('注销账户', { barColor: BAR })),
  route('pages/LogoutAuth/index', 'native', titled('注销验证', { barColor: BAR })),
  route('pages/SetPhone/index', 'native', titled('绑定手机', { barColor: BAR }), ['from', 'to']),
  route('pages/SetNickname/index', 'native', titled('修改昵称', { barColor: BAR })),
  route(
    'pages/SetAvatar/index',
    'webview',
    titled('', { barColor: BAR, buttons: [{ type: 'text', text: '修改', fontSize: 16, right: 16 }] }),
  ),
  route('components/ImageCropper/index', 'webview', overlay(false, '裁剪图片'), ['files']),
  route('pages/Personal/index', 'native', titled('个人资料', { barColor: BAR })),
  route('pages/Price/index', 'native', { form: 'tab' }, [], { tabIndex: 1, label: '价格' }),
  route('pages/PriceDetail/index', 'webview', titled('价格走势', { barColor: BAR }), ['id', 'type']),
  route('pages/RankList/index', 'native', titled('排行榜')),
  route('pages/Browser/index', 'native', { form: 'custom', pullDownRefresh: false }, [
    'url',
    'title',
    'isShare',
  ]),
  route('pages/SubColumn/index', 'webview', overlay(true, '栏目管理'), ['columnId']),
  route('pages/NewsDetail/index', 'webview', { form: 'custom' }, newsQuery),
  route('components/ShareDialog/index', 'native', overlay(false, '分享'), ['noShowId']),
  route('pages/Calendar/index', 'webview', overlay(true, '日期选择'), ['startTime', 'endTime']),
  route('components/ShareImageDialog/index', 'webview', overlay(true, '分享图片')),
  route(
    'components/Update/index',
    'webview',
    {
      form: 'custom',
      transparent: true,
      fadeInMs: 200,
      disableScroll: true,
      swipeBack: false,
      label: '发现新版本',
    },
    ['versionInfo'],
  ),
  route('pages/BaseMode/index', 'native', { form: 'custom' }),
  route('pages/AgreementDialog/index', 'native', { form: 'custom', disableScroll: true }),
  route('pages/BaseMode/Setting', 'native', titled('设置', { barColor: BAR })),
  route('pages/BaseModeNewsDetail/index', 'webview', { form: 'custom' }, newsQuery),
  route('pages/BaseModeIndexDetail/index', 'native', titled('指数', { barColor: BAR }), ['index']),
]

// ------------------------------------------------------------------ component tag map
// One line per tag (each file is in the component list of fileLists.ts).
export const componentTags: [tag: string, file: string][] = [
  ['zel-icons', './components/FontIcons/ZelIcons.vue'],
  ['scroll-tabs', './components/ScrollTabs/index.vue'],
  ['scroll-tags', './components/ScrollTags/index.vue'],
  ['share-dialog', './components/ShareDialog/index.vue'],
  ['share-image-dialog', './components/ShareImageDialog/index.vue'],
  ['global-permissions-info', './components/GlobalPermissionsInfo/index.vue'],
  ['chart-view', './components/ChartView/index.vue'],
  ['web-chart-view', './components/WebChartView/index.vue'],
]

/** An icon's square: its `size` (a number is pixels), or the text's size. */
function iconRoom(attrs: Record<string, unknown>) {
  const size = attrs.size === undefined || attrs.size === '' ? '1em' : String(attrs.size)
  const side = /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
  return { display: 'inline-block', width: side, height: side }
}

function tagMap(): Record<string, Component> {
  // the standard icon set: a ready-made control
  const out: Record<string, Component> = {
    // its square kept while its code comes, so the text beside it does not move when it does
    'van-icon': lazyPiece(() => import('./components/VanIcon/index'), { room: iconRoom }),
  }
  for (const [tag, file] of componentTags) out[tag] = lazyPiece(listed('componentFiles', file))
  return out
}

const appConfig: AppConfig = {
  name: 'Tarvelin',
  versionName: '4.1.4',
  versionCode: 24081602,
  language: 'zh-Hans',
  entryPage: ENTRY_PAGE,
  globalWindow: { titleColor: '#000000', title: 'Tarvelin', barColor: '#FFFFFF', pageBackground: '#F3F5F8' },
  statusBar: { background: '#FFFFFF', textStyle: 'dark' },
  tabBar: {
    height: 50,
    backgroundColor: '#ffffff',
    borderColor: '#F0F1F3',
    color: '#7A7E83',
    selectedColor: '#4167a8',
    fontSize: 12,
    list: [
      {
        pagePath: 'pages/Index/index',
        text: '首页',
        iconPath: '',
        selectedIconPath: '',
        iconShape: tabIcons.home,
        selectedIconShape: tabIcons.homeActive,
      },
      {
        pagePath: 'pages/Price/index',
        text: '价格',
        iconPath: '',
        selectedIconPath: '',
        iconShape: tabIcons.price,
        selectedIconShape: tabIcons.priceActive,
      },
      {
        pagePath: 'pages/My/index',
        text: '我的',
        iconPath: '',
        selectedIconPath: '',
        iconShape: tabIcons.my,
        selectedIconShape: tabIcons.myActive,
      },
    ],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  routes,
  components: tagMap(),
}

export default appConfig
