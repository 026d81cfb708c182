import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { settings } from '@/settings'
import { createCipher } from '../../server/core/crypto'
import { ensureProvisioned } from '../../server/provision'
import * as adsApi from './adsApi'
import * as bindApi from './bindApi'
import * as columnApi from './columnApi'
import * as indexApi from './indexApi'
import * as memberApi from './memberApi'
import * as newsApi from './newsApi'
import * as priceApi from './priceApi'
import * as priceNetApi from './priceNetApi'
import * as userApi from './userApi'
import { ReplyError } from './endpoint'

const { service } = ensureProvisioned()
const standIn = createCipher(service.requestPrivateKey, service.replyPublicKey)
const COMMON = ['token', 'app_id', 'from', 'device_type', 'app_version', 'device_number']
const ORIGIN = 'https://api.example.test'

let sent: { url: string; body: string }[]
let reply: unknown

beforeEach(() => {
  sent = []
  reply = { Code: 200, Msg: '', Data: { ok: 1 }, PageCount: 4 }
  vi.stubEnv('VITE_API_ORIGIN', ORIGIN)
  installRuntime(
    createMemoryRuntime({
      fetch: async (url, init) => {
        sent.push({ url, body: String(init.body) })
        return new Response(JSON.stringify(reply), { status: 200 })
      },
    }),
  )
})

/** The request as the service reads it: its path, whether it came encrypted, and its own fields. */
function request() {
  const { url, body } = sent[0]
  const encrypted = !body.startsWith('{')
  const fields = Object.entries(JSON.parse(encrypted ? standIn.decryptBody(body) : body))
  expect(fields.slice(0, 6).map(([k]) => k)).toEqual(COMMON)
  return {
    path: url.slice(ORIGIN.length),
    encrypted,
    fields: Object.fromEntries(fields.slice(6)),
    order: fields.slice(6).map(([k]) => k),
  }
}

const sign = () => settings.sign
type Row = [
  name: string,
  call: () => Promise<unknown>,
  path: string,
  encrypted: boolean,
  fields: Record<string, unknown>,
]

// the functions pass any fields on unchanged, whatever their request type says
const q = { a: 1, b: '2' } as any
const detailQ = (idKey: string) => ({ product_id: 1, column_id: 2, [idKey]: '3', user_id: '' }) as any
const market: Row[] = [
  [
    'latestIndexInfoForApp',
    () => indexApi.latestIndexInfoForApp({}),
    '/vomoenterprise/home/Dataindex/latestIndexInfoForApp',
    false,
    {},
  ],
  [
    'latestIndexInfo',
    () => indexApi.latestIndexInfo({ ID_DI_Code: 'C1' }),
    '/vomoenterprise/home/Dataindex/latestIndexInfo',
    false,
    { ID_DI_Code: 'C1' },
  ],
  ['indexTrend', () => indexApi.indexTrend(q), '/vomoenterprise/home/Dataindex/indexTrend', false, q],
  ['fetchPriceTrend', () => indexApi.fetchPriceTrend(q), '/vomoenterprise/home/Inside/priceTrend', false, q],
  [
    'priceIndexKLine',
    () => indexApi.priceIndexKLine(q),
    '/vomoenterprise/home/Inside/PriceIndexKLine',
    false,
    q,
  ],
  ['indexAppMenu', () => indexApi.indexAppMenu({}), '/vomoenterprise/home/Dataindex/indexAppMenu', false, {}],
  [
    'fetchIndexList',
    () => indexApi.fetchIndexList(q),
    '/vomoenterprise/home/Dataindex/fetchIndexList',
    false,
    q,
  ],
  ['priceQuelmarList', () => priceApi.priceQuelmarList(q), '/vomoenterprise/quelmar/index', true, q],
  [
    'priceDetailQuelmar',
    () => priceApi.priceDetailQuelmar(q),
    '/vomoenterprise/quelmar/pricedetail',
    true,
    q,
  ],
  ['priceSandList', () => priceApi.priceSandList(q), '/vomoenterprise/quelmar/sand/index', true, q],
  ['priceDetailSand', () => priceApi.priceDetailSand(q), '/vomoenterprise/quelmar/sand/pricedetail', true, q],
  ['priceGlassList', () => priceApi.priceGlassList(q), '/vomoenterprise/quelmar/glass/index', true, q],
  [
    'priceDetailGlass',
    () => priceApi.priceDetailGlass(q),
    '/vomoenterprise/quelmar/glass/pricedetail',
    true,
    q,
  ],
  [
    'priceConcreteList',
    () => priceApi.priceConcreteList(q),
    '/vomoenterprise/quelmar/concrete/index',
    true,
    q,
  ],
  [
    'priceDetailConcrete',
    () => priceApi.priceDetailConcrete(q),
    '/vomoenterprise/quelmar/concrete/pricedetail',
    true,
    q,
  ],
  ['fetchAllArea', () => priceNetApi.fetchAllArea(), '/enterprise/home/outside/fetchAllArea', false, {}],
  [
    'fetchSpecifications',
    () => priceNetApi.fetchSpecifications({}),
    '/enterprise/quelmar/specifications',
    false,
    {},
  ],
  [
    'fetchAds',
    () => adsApi.fetchAds({ id: 7, uuid: 'u' }),
    '/adsapi/advertising/advertising/appAds',
    false,
    { id: 7, uuid: 'u' },
  ],
  [
    'getColumnList',
    () => columnApi.getColumnList(),
    '/vomonewsapi/home/productcolumncofig/fetchproductcolumncofig',
    false,
    {},
  ],
]

const news: Row[] = [
  [
    'fetchNewsList',
    () => newsApi.fetchNewsList(q),
    '/vomonewsapi/home/news/fetchNewsList',
    false,
    { ...q, sign: sign() },
  ],
  ['fetchInfoList', () => newsApi.fetchInfoList(q), '/vomoenterprise/home/Project/fetchInfoList', false, q],
  [
    'fetchProjectList',
    () => newsApi.fetchProjectList(q),
    '/vomonewsapi/home/project/list',
    false,
    { ...q, sign: sign() },
  ],
  [
    'fetchNewsDetail',
    () => newsApi.fetchNewsDetail(detailQ('Id')),
    '/vomonewsapi/home/news/fetchNewsDetail',
    true,
    { ...detailQ('Id'), sign: sign() },
  ],
  [
    'fetchInfoDetail',
    () => newsApi.fetchInfoDetail(detailQ('id')),
    '/vomoenterprise/home/Project/infoDetail',
    true,
    { ...detailQ('id'), sign: sign() },
  ],
  [
    'fetchProjectDetail',
    () => newsApi.fetchProjectDetail(detailQ('id')),
    '/vomonewsapi/home/project/detail',
    true,
    { ...detailQ('id'), sign: sign() },
  ],
]

/** Calls whose reader needs a reply of their own (sign-in calls read the user's id). */
const replying = (data: unknown, call: () => Promise<unknown>) => {
  reply = { Code: 200, Msg: '', Data: data }
  return call()
}

const accounts: Row[] = [
  [
    'login',
    () => userApi.login({ loginType: 5, uname: 'u', pwd: 'p' }),
    '/userapi/home/login/login',
    false,
    { loginType: 5, uname: 'u', pwd: 'p', come: 111 },
  ],
  [
    'regMember',
    () => replying({ Uid: 1 }, () => userApi.regMember('13800000000', 'abc123', '123456')),
    '/userapi/home/Register/register',
    false,
    { come: 111, register_type: 1, mobile: '13800000000', pwd: 'abc123', captcha: '123456', accept: 1 },
  ],
  [
    'sendSmsCaptcha without name and uid',
    () => userApi.sendSmsCaptcha('13800000000', 2),
    '/userapi/home/Captcha/sendSmsCaptcha',
    false,
    { type: 2, mobile: '13800000000', login_name: '', uid: '' },
  ],
  [
    'sendSmsCaptcha with uid',
    () => userApi.sendSmsCaptcha('13800000000', 13, '', 100001),
    '/userapi/home/Captcha/sendSmsCaptcha',
    false,
    { type: 13, mobile: '13800000000', login_name: '', uid: 100001 },
  ],
  [
    'captchaValidation',
    () => userApi.captchaValidation({ phone: '1', captcha: '2', sendCaptchaType: 4 }),
    '/userapi/home/Captcha/checkSmsCaptcha',
    false,
    { phone: '1', captcha: '2', sendCaptchaType: 4 },
  ],
  [
    'appResetPassword',
    () =>
      replying({ uid: 1 }, () => userApi.appResetPassword({ mobile: 'm', pwd: 'p', captcha: 'c', uid: '' })),
    '/userapi/home/app/appResetPassword',
    false,
    { mobile: 'm', pwd: 'p', captcha: 'c', uid: '' },
  ],
  [
    'getUserInfo',
    () => userApi.getUserInfo(100001),
    '/userapi/home/member/getAppMemberInfo',
    false,
    { uid: 100001, scene: 'app' },
  ],
  [
    'getToken',
    () => replying('token', () => userApi.getToken()),
    '/wendaapi/home/api/getQiniuToken',
    false,
    {},
  ],
  [
    'updateUserAvatar',
    () => userApi.updateUserAvatar({ uid: 1, avatar: 'a' }),
    '/userapi/home/App/updateUserAvatar',
    false,
    { uid: 1, avatar: 'a' },
  ],
  [
    'updateUserNickname',
    () => userApi.updateUserNickname({ uid: 1, nickname: 'n' }),
    '/userapi/home/App/updateUserNickname',
    false,
    { uid: 1, nickname: 'n' },
  ],
  [
    'BindPhone',
    () => memberApi.BindPhone({ uid: 1, phone: 'p', captcha: 'c' }),
    '/userapi/home/Member/changePhone',
    true,
    { uid: 1, phone: 'p', captcha: 'c' },
  ],
  [
    'bindAccountInfo',
    () => bindApi.bindAccountInfo({ mobile: 'm' }),
    '/userapi/home/App/bindAccountInfo',
    false,
    { mobile: 'm' },
  ],
  [
    'bindAppleId',
    () => bindApi.bindAppleId({ uid: 1, identityToken: 't' }),
    '/userapi/home/App/bindAppleId',
    true,
    { uid: 1, identityToken: 't' },
  ],
  [
    'bindWX',
    () => bindApi.bindWX({ uid: 1, unionId: 'u' }),
    '/userapi/home/member/bindingWeixin',
    false,
    { uid: 1, unionId: 'u' },
  ],
  [
    'unbundlingAppleId',
    () => bindApi.unbundlingAppleId({ uid: 1 }),
    '/userapi/home/App/unbundlingAppleId',
    false,
    { uid: 1 },
  ],
  [
    'unbundlingWxId',
    () => bindApi.unbundlingWxId({ uid: 1 }),
    '/userapi/home/member/wxUnbindAccount',
    false,
    { uid: 1 },
  ],
]

describe.each([
  ['market data', market],
  ['news', news],
  ['accounts', accounts],
])('%s endpoints', (_family, rows) => {
  it.each(rows)('%s', async (_name, call, path, encrypted, fields) => {
    // the request is what counts here; the reply's reading is checked below
    await call().catch(() => undefined)
    const r = request()
    expect(r).toMatchObject({ path, encrypted })
    expect(r.fields).toEqual(fields)
    expect(r.order).toEqual(Object.keys(fields))
  })
})

describe('endpoint details', () => {
  it('sends the visitor request with its device number in the common place', async () => {
    await userApi.getAppVisitorInfo({ device_number: 'device-1' })
    expect(request()).toMatchObject({ path: '/userapi/home/App/getAppVisitorInfo', order: [] })
    expect(JSON.parse(sent[0].body).device_number).toBe('device-1')
  })

  it('reads the page count of the news and information lists beside Data, of the others inside it', async () => {
    reply = {
      Code: 200,
      Msg: '',
      Data: { List: [{ Id: 1 }], data: [{ id: 2 }], pages: 3 },
      PageCount: 4,
      pages: 5,
    }
    expect(await newsApi.fetchNewsList(q)).toEqual({ rows: [{ Id: 1 }], pageCount: 4, keywords: [] })
    expect(await newsApi.fetchInfoList(q)).toEqual({ rows: [{ id: 2 }], pageCount: 5 })
    reply = { Code: 200, Msg: '', Data: { list: [{ id: 3 }], pages: 3 } }
    expect(await newsApi.fetchProjectList(q)).toEqual({ rows: [{ id: 3 }], pageCount: 3 })
  })

  it.each([
    ['a list where a record belongs', () => indexApi.indexTrend(q), ['x']],
    ['no rows where a list belongs', () => priceNetApi.fetchSpecifications({}), { sand: 'x' }],
    [
      'an encrypted payload that does not open',
      () => indexApi.indexAppMenu({}),
      { is_encrypted: 1, data: 'x', encrypt_info: 'y' },
    ],
  ])('rejects %s with a ReplyError naming the path', async (_what, call, data) => {
    reply = { Code: 200, Msg: '', Data: data }
    await expect(call()).rejects.toBeInstanceOf(ReplyError)
  })

  it("signs behind the caller's fields; a caller's own sign keeps its place with the setting's value", async () => {
    const caller = { sign: 'mine', product_id: 'p' } as any
    await newsApi.fetchNewsList(caller)
    expect(request().order).toEqual(['sign', 'product_id'])
    expect(request().fields.sign).toBe(settings.sign)
    expect(caller.sign).toBe('mine')
  })

  it('sends the WeChat sign-in with its own from in the common place', async () => {
    await userApi.login({
      loginType: 3,
      unionId: 'u',
      openId: 'o',
      nickname: '',
      imgurl: '',
      scene: 'app',
      from: 'tarvelin_app',
      access_token: 't',
    })
    const body = JSON.parse(sent[0].body)
    expect(Object.keys(body).indexOf('from')).toBe(2)
    expect(request().order).toEqual([
      'loginType',
      'unionId',
      'openId',
      'nickname',
      'imgurl',
      'scene',
      'access_token',
      'come',
    ])
  })

  it('differs between the two banner requests only in the type of id', async () => {
    reply = { Code: 200, Msg: '', Data: [] }
    await adsApi.fetchAds({ id: 38983110596468, uuid: 'u' })
    await adsApi.fetchAds({ id: '38983110596468', uuid: 'u' })
    const [a, b] = sent.map((s) => JSON.parse(s.body))
    expect(typeof a.id).toBe('number')
    expect(typeof b.id).toBe('string')
    expect({ ...a, id: String(a.id) }).toEqual(b)
  })
})

describe('list readers', () => {
  const sealed = (value: unknown) => standIn.encryptPayload(value)

  it.each([
    {
      what: 'encrypted news: rows, page count and highlight words',
      read: () =>
        newsApi.readNewsPage({
          Code: 200,
          Data: sealed([{ Id: 1 }, { Id: 2 }]),
          PageCount: '3',
          keyword: ['水泥'],
        }),
      want: { rows: [{ Id: 1 }, { Id: 2 }], pageCount: 3, keywords: ['水泥'] },
    },
    {
      what: 'encrypted news opened to a record keeps its rows in List',
      read: () => newsApi.readNewsPage({ Code: 200, Data: sealed({ List: [{ Id: 1 }] }), PageCount: 1 }),
      want: { rows: [{ Id: 1 }], pageCount: 1, keywords: [] },
    },
    {
      what: 'plain news carries its rows in List',
      read: () => newsApi.readNewsPage({ Code: 200, Data: { List: [{ Id: 1 }, 'x'] }, PageCount: 1 }),
      want: { rows: [{ Id: 1 }], pageCount: 1, keywords: [] },
    },
    {
      what: 'information without pages counts 0 pages',
      read: () => newsApi.readInfoPage({ Code: 200, Data: sealed({ data: [{ Id: 1 }] }) }),
      want: { rows: [{ Id: 1 }], pageCount: 0 },
    },
    {
      what: 'projects carry their page count inside the payload',
      read: () => newsApi.readProjectPage(sealed({ list: [{ id: 1 }, { id: 2 }], pages: 4 })),
      want: { rows: [{ id: 1 }, { id: 2 }], pageCount: 4 },
    },
    {
      what: 'an empty price list payload is a page without rows',
      read: () => priceApi.readPriceList(''),
      want: { rows: [], pageCount: 0 },
    },
    {
      what: 'a price list counts at least one page',
      read: () => priceApi.readPriceList(sealed({ data: [{ ID_Id: 1 }] })),
      want: { rows: [{ ID_Id: 1 }], pageCount: 1 },
    },
  ])('$what', async ({ read, want }) => expect(await read()).toEqual(want))

  it.each([
    [
      'news',
      () => newsApi.readNewsPage({ Code: 200, Data: { is_encrypted: 1, data: 'x', encrypt_info: 'y' } }),
    ],
    ['news rows that are no list', () => newsApi.readNewsPage({ Code: 200, Data: { List: 'x' } })],
    ['projects', () => newsApi.readProjectPage({ is_encrypted: 1, data: 'x', encrypt_info: 'y' })],
  ])('an unreadable %s reply rejects', async (_what, read) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(read()).rejects.toThrow()
  })
})
