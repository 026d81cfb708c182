// Jumps that a web page in the in-app browser asks for: a direct jump to an app page by its folder
// name, and table-driven jumps into the tabs (at a position) or to a news article. Pages of the
// service's own sites alone may ask (the browser checks that); the targets are an allow-list.
import { rt } from '@/runtime'
import { settings } from '@/settings'
import { devLog } from '@/utils/devLog'
import { JUMP_HOME, JUMP_INDEX, JUMP_PRICE } from '@/utils/eventNames'
import { isOwnSiteAddress } from '../browserRules'
import { keepPendingJump } from '@/common/pendingJump'

export { JUMP_HOME, JUMP_INDEX, JUMP_PRICE }

export interface InnerJumpData {
  data_classify?: string
  data_type?: string
  data_value?: string | number
  data_page?: string
  data_query?: string
  data_url?: string
  jumpType?: string
  new_date?: { NI_Type?: string | number; [key: string]: unknown }
  [key: string]: unknown
}

export interface DirectRow {
  list?: string
  show?: string
  index?: Readonly<Record<string, number>>
}

export const directMap: Readonly<Record<string, DirectRow>> = Object.freeze({
  app_new: {
    list: 'Home',
    index: { '5001': 3, view_point: 4, '1106': 5, '5002': 6, '5004': 7, renwu: 8 },
  },
  app_price: {
    list: 'Price',
    index: { '': 1, clinker: 2, concrete: 3, powder: 4, aggregate: 5, mortar: 6 },
  },
  app_tarvelinapp: {
    list: 'Index',
    show: 'Index',
    index: { '': 1, clinker: 2, concrete: 3, powder: 4, stone: 5, manufactured_sand: 6, mortar: 7 },
  },
  app_map: { show: 'Map' },
  app_show: {},
})

const INDEX_NAMES = ['clinker', 'concrete', 'powder', 'stone', 'manufactured_sand', 'mortar']
const NEWS_DETAIL = '/pages/NewsDetail/index'
const MAP_TITLE = '行情地图'

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

/** The pairs of a query text; later keys win; pieces without exactly one "=" are skipped. */
export function getQuery(text: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  if (text === undefined || text === null || text === '') return out
  for (const piece of String(text).split('&')) {
    const parts = piece.split('=')
    if (parts.length !== 2) continue
    // whole-address decoding: escapes of the separators (& = ? / # ...) stay escaped
    out[parts[0]] = decodeURI(parts[1])
  }
  return out
}

/** An address of a path and query values, each value encoded once (the runtime decodes it once). */
export function pickURI(path: string, query: Record<string, unknown>): string {
  const pairs = Object.keys(query).map(
    (k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(query[k]))}`,
  )
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

// Direct jumps may open these pages with these query keys only: nothing that signs out, changes an
// account, or takes a return address from the web page.
const newsKeys = ['id', 'video', 'from', 'classids', 'parent_classids', 'subColumnAct']
const directTargets: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Index: [],
  Price: [],
  My: [],
  IndexDetail: ['index'],
  PriceDetail: ['id', 'type'],
  NewsDetail: newsKeys,
  SubColumn: ['columnId'],
  RankList: [],
  Login: ['from'],
  Register: [],
  Agreement: ['type'],
  Browser: ['url', 'title'],
  Setting: [],
  SetPrivacy: [],
})

class JumpRefused extends Error {}

/** The address of a direct jump, or a JumpRefused / URIError for one that may not or cannot be built. */
export function directAddress(data: InnerJumpData): string {
  const page = typeof data.data_page === 'string' ? data.data_page : ''
  if (!/^[A-Za-z]+$/.test(page) || !own(directTargets, page)) throw new JumpRefused(`page "${page}"`)
  const query = getQuery(data.data_query)
  if (data.data_url !== undefined && data.data_url !== null && data.data_url !== '') {
    query.url = String(data.data_url)
  }
  const allowed = directTargets[page]
  for (const key of Object.keys(query)) {
    if (!allowed.includes(key)) throw new JumpRefused(`key "${key}" of ${page}`)
  }
  if (page === 'Browser' && !isOwnSiteAddress(query.url ?? '')) throw new JumpRefused('foreign address')
  return pickURI(`/pages/${page}/index`, query)
}

const opened = (p: Promise<void>, what: string): Promise<boolean> =>
  p.then(
    () => true,
    (err: unknown) => {
      devLog('jump', `${what} did not open`, err)
      return false
    },
  )

function directJump(data: InnerJumpData): Promise<boolean> {
  let address: string
  try {
    address = directAddress(data)
  } catch (err) {
    devLog('jump', 'direct jump refused', err)
    return Promise.resolve(false)
  }
  const type = data.jumpType
  if (type === undefined || type === null || type === '') return opened(rt.nav.navigateTo(address), address)
  if (type === 'jump') return opened(rt.nav.switchTab(address), address)
  return Promise.resolve(false)
}

/** Where a row's page name leads: the app has no "Home" or "Map" page of its own. */
function openTab(name: string): Promise<boolean> {
  const page = name === 'Home' ? 'Index' : name
  return opened(rt.nav.switchTab(`/pages/${page}/index`), page)
}

function positionJump(
  event: typeof JUMP_HOME | typeof JUMP_PRICE | typeof JUMP_INDEX,
  tab: string,
  payload: PendingJumpPayload,
): void {
  keepPendingJump({ tab, event, payload })
  rt.events.emit(event, payload)
}
type PendingJumpPayload = { index: number | ''; area?: string }

function listJump(classify: string, value: unknown): Promise<boolean> {
  const row = own(directMap, classify) ? directMap[classify] : undefined
  if (!row?.index || !row.list) return Promise.resolve(false)
  const text = value === undefined || value === null ? '' : String(value)
  const parts = text.split('/')
  const key = classify === 'app_tarvelinapp' ? parts[0] : text
  if (!own(row.index, key)) return Promise.resolve(false)
  const index = row.index[key]
  const done = openTab(row.list)
  if (classify === 'app_new') positionJump(JUMP_HOME, 'pages/Index/index', { index })
  else if (classify === 'app_price') positionJump(JUMP_PRICE, 'pages/Price/index', { index })
  else {
    const payload: PendingJumpPayload = { index }
    if (parts.length > 1) payload.area = parts[1]
    positionJump(JUMP_INDEX, 'pages/Index/index', payload)
  }
  return done
}

/** The sub-column record the news detail page chooses its loader by: a news article. */
const NEWS_SUB_COLUMN = { product_id: '', product_name: '', column_id: '', type: 1 }

function showJump(data: InnerJumpData): Promise<boolean> {
  const classify = String(data.data_classify ?? '')
  const value = data.data_value
  const hasValue = value !== undefined && value !== null && value !== ''
  if (classify === 'app_tarvelinapp') {
    // an empty text is a region of its own: the first index, with an empty area
    if (value === undefined || value === null) return Promise.resolve(false)
    let parts = String(value).split('/')
    if (parts.length === 1 && !INDEX_NAMES.includes(parts[0])) parts = ['', parts[0]]
    const map = directMap.app_tarvelinapp.index!
    const payload: PendingJumpPayload = { index: own(map, parts[0]) ? map[parts[0]] : '' }
    if (parts.length > 1) payload.area = parts[1]
    const done = openTab('Index')
    positionJump(JUMP_INDEX, 'pages/Index/index', payload)
    return done
  }
  if (classify === 'app_map') {
    const address = pickURI('/pages/Browser/index', { url: settings.priceMapUrl, title: MAP_TITLE })
    return opened(rt.nav.navigateTo(address), 'price map')
  }
  if (classify === 'app_show') {
    if (!hasValue) return Promise.resolve(false)
    const query: Record<string, string> = { id: String(value) }
    if (String(data.new_date?.NI_Type ?? '') === '3') {
      query.video = 'true'
      query.hideNavBar = 'true'
    }
    query.subColumnAct = JSON.stringify(NEWS_SUB_COLUMN)
    return opened(rt.nav.navigateTo(pickURI(NEWS_DETAIL, query)), 'news article')
  }
  return Promise.resolve(false)
}

/**
 * Runs one jump of a web page. Resolves true when it opened something; it never throws. A direct jump
 * does not also run the table step, so it navigates once.
 */
export async function jumpToInnerPage(data: unknown): Promise<boolean> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false
  const jump = data as InnerJumpData
  try {
    if (jump.data_classify === 'app_innerjump') return await directJump(jump)
    if (jump.data_type === 'list') return await listJump(String(jump.data_classify ?? ''), jump.data_value)
    if (jump.data_type === 'show') return await showJump(jump)
  } catch (err) {
    devLog('jump', 'jump failed', err)
  }
  return false
}
