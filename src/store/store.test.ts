import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import { toRaw } from 'vue'

const raw = vi.hoisted(() => ({
  getUserInfo: vi.fn(),
  getAppVisitorInfo: vi.fn(),
  fetchAllArea: vi.fn(),
  signOut: vi.fn(async () => null),
}))
vi.mock('@/api/userApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/userApi')>()
  const { readThrough } = await import('../../tests/helpers/replies')
  return {
    ...real,
    getUserInfo: readThrough(real.getUserInfo, raw.getUserInfo),
    getAppVisitorInfo: readThrough(real.getAppVisitorInfo, raw.getAppVisitorInfo),
    signOut: raw.signOut,
  }
})
vi.mock('@/api/memberApi', () => ({ BindPhone: vi.fn() }))
vi.mock('@/api/bindApi', () => ({
  bindAppleId: vi.fn(),
  bindWX: vi.fn(),
  unbundlingAppleId: vi.fn(),
  unbundlingWxId: vi.fn(),
}))
vi.mock('@/api/priceNetApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/priceNetApi')>()
  const { readThrough } = await import('../../tests/helpers/replies')
  return { ...real, fetchAllArea: readThrough(real.fetchAllArea, raw.fetchAllArea) }
})
vi.mock('@/utils/rsa', () => ({ decode: vi.fn() }))

const { getAppVisitorInfo, getUserInfo, fetchAllArea, signOut } = raw
import { BindPhone } from '@/api/memberApi'
import { bindAppleId, bindWX, unbundlingAppleId, unbundlingWxId } from '@/api/bindApi'
import { decode } from '@/utils/rsa'
import { resetStore, store, useSettingStore } from '@/store'

let runtime: MemoryRuntime
let warn: ReturnType<typeof vi.spyOn>

function fresh(prefill: Record<string, unknown> = {}, platform: 'android' | 'ios' = 'android') {
  runtime = createMemoryRuntime({ platform, app: { globalData: { devicesNumber: '' } } })
  for (const [k, v] of Object.entries(prefill)) runtime.storage.setSync(k, v)
  installRuntime(runtime)
  resetStore()
}

beforeEach(() => {
  vi.clearAllMocks()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  fresh()
})
afterEach(() => warn.mockRestore())

describe('the facade', () => {
  it('nests state by module key and knows getters, mutations and actions by bare names', async () => {
    expect(Object.keys(store.state)).toEqual(['user', 'setting', 'info', 'index', 'visitor', 'columns'])
    expect(store.state.setting.theme).toBe('light')
    expect(store.state.index).toEqual({
      tabIndex: 0,
      indexInfo: { name: '水泥', region: '全国', type: 0, code: 'HC-002011000-000000-00' },
    })
    store.commit('_changeTheme', 'dark')
    expect(store.state.setting.theme).toBe('dark')
    expect(useSettingStore().theme).toBe('dark')
    const record = { region: '华东', name: '熟料', type: 3, code: 'X' }
    await store.dispatch('updateIndex', record)
    expect(toRaw(store.state.index.indexInfo)).toBe(record)
    await store.dispatch('updateTabAct', 1)
    expect(store.state.index.tabIndex).toBe(1)
    expect(store.getters.userInfo).toBeNull()
    expect(store.getters.visitorInfo).toBeNull()
  })

  it('refuses names that no module has', () => {
    // names the types refuse, tried at run time all the same
    const loose = store as unknown as {
      commit(name: string, payload?: unknown): void
      dispatch(name: string, payload?: unknown): Promise<unknown>
      getters: Record<string, unknown>
    }
    expect(() => loose.commit('setTheme', 'dark')).toThrow(/no mutation "setTheme"/)
    expect(() => loose.dispatch('loadUser')).toThrow(/no action "loadUser"/)
    expect(() => loose.getters.user).toThrow(/no getter "user"/)
    // an action is no mutation
    expect(() => loose.commit('changeTheme', 'dark')).toThrow()
  })

  it('reads the persisted state when a fresh store starts', () => {
    fresh({
      userInfo: { Uid: 7, Nickname: 'n' },
      columnList: [{ id: 1, product_name: 'p', myList: [], allList: [] }],
      provinceInfo: [{ code: 110000, name: '北京' }],
      cityInfo: { '110000': [{ code: 110100, name: '北京市', parent_code: 110000 }] },
      theme: 'dark',
    })
    expect(store.getters.userInfo).toEqual({ Uid: 7, Nickname: 'n' })
    expect(store.state.columns.columnList).toHaveLength(1)
    expect(store.state.info.provinceInfo).toEqual([{ code: 110000, name: '北京' }])
    expect(store.state.info.countyInfo).toBeNull()
    // the theme is applied only by loadTheme / changeTheme
    expect(store.state.setting.theme).toBe('light')
  })
})

describe('theme', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['blue', 'light'],
    [undefined, 'light'],
  ])('stored %s gives %s, and storage holds exactly that', async (stored, want) => {
    fresh(stored === undefined ? {} : { theme: stored })
    await store.dispatch('loadTheme')
    await store.dispatch('changeTheme', runtime.storage.getSync('theme'))
    expect(store.state.setting.theme).toBe(want)
    expect(runtime.storage.getSync('theme')).toBe(want)
  })
})

describe('visitor', () => {
  it('sets the device number, then loads the record with it first', async () => {
    fresh({}, 'ios')
    getAppVisitorInfo.mockResolvedValue({ visitor_id: 42, deviceNumber: 'served' })
    await store.dispatch('getVisitorInfoAction')
    expect(runtime.getApp().globalData.devicesNumber).toBe('memory-device-0001')
    expect(getAppVisitorInfo).toHaveBeenCalledWith({ device_number: 'memory-device-0001' })
    expect(store.getters.visitorInfo).toEqual({ deviceNumber: 'served', visitor_id: 42 })
  })

  it('falls back to the device number alone when the request fails', async () => {
    getAppVisitorInfo.mockRejectedValue(new Error('offline'))
    await expect(store.dispatch('getVisitorInfoAction')).resolves.toBeUndefined()
    expect(store.getters.visitorInfo).toEqual({ deviceNumber: 'memory-device-0001' })
    expect(warn).toHaveBeenCalled()
  })

  it('stops without an identifier', async () => {
    runtime.memory.system.deviceId = ''
    await store.dispatch('getVisitorInfoAction')
    expect(getAppVisitorInfo).not.toHaveBeenCalled()
    expect(store.getters.visitorInfo).toBeNull()
  })
})

describe('region tables', () => {
  const payload = {
    province: [
      { code: 110000, name: '北京' },
      { code: 910000, name: '其他' },
      { code: 320000, name: '江苏' },
    ],
    city: [
      { code: 110100, name: '北京市', parent_code: 110000 },
      { code: 320100, name: '南京', parent_code: 320000 },
      { code: 910100, name: '其他市', parent_code: 910000 },
      { code: 320200, name: '无锡', parent_code: 320000 },
    ],
    county: [{ code: 320102, name: '玄武', parent_code: 320100 }],
  }
  const old = { provinceInfo: [{ code: 1, name: 'old' }], cityInfo: { '1': [] }, countyInfo: { '2': [] } }

  it('drops province 910000 and groups cities and counties under the text of their parent code', async () => {
    fetchAllArea.mockResolvedValue(payload)
    await store.dispatch('GetRegionAction')
    const { provinceInfo, cityInfo, countyInfo } = store.state.info
    expect(provinceInfo!.map((p) => p.code)).toEqual([110000, 320000])
    expect(Object.keys(cityInfo!)).toEqual(['110000', '320000', '910000'])
    expect(cityInfo!['320000'].map((c) => c.name)).toEqual(['南京', '无锡'])
    expect(countyInfo).toEqual({ '320100': [payload.county[0]] })
    expect(runtime.storage.getSync('provinceInfo')).toEqual(provinceInfo)
    expect(runtime.storage.getSync('cityInfo')).toEqual(cityInfo)
    expect(runtime.storage.getSync('countyInfo')).toEqual(countyInfo)
  })

  it.each([
    ['a rejected request', () => fetchAllArea.mockRejectedValue(new Error('500'))],
    [
      'an encrypted payload that cannot be opened',
      () => {
        fetchAllArea.mockResolvedValue({ is_encrypted: true, data: 'x', encrypt_info: 'y' })
        vi.mocked(decode).mockResolvedValue(undefined)
      },
    ],
    ['a payload without the county list', () => fetchAllArea.mockResolvedValue({ province: [], city: [] })],
  ])('%s keeps the previous tables in state and storage', async (_name, arrange) => {
    fresh(old)
    arrange()
    await expect(store.dispatch('GetRegionAction')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    for (const [k, v] of Object.entries(old)) {
      expect(runtime.storage.getSync(k)).toEqual(v)
      expect((store.state.info as any)[k]).toEqual(v)
    }
  })

  it('a write that fails part-way leaves the previous tables in place', async () => {
    fresh({ provinceInfo: old.provinceInfo })
    const setSync = runtime.storage.setSync
    runtime.storage.setSync = (key, value) => {
      if (key === 'cityInfo') throw new Error('quota exceeded')
      setSync(key, value)
    }
    fetchAllArea.mockResolvedValue(payload)
    await store.dispatch('GetRegionAction')
    expect(runtime.storage.getSync('provinceInfo')).toEqual(old.provinceInfo)
    expect(runtime.storage.keys()).not.toContain('cityInfo')
    expect(store.state.info.provinceInfo).toEqual(old.provinceInfo)
    expect(store.state.info.cityInfo).toBeNull()
  })

  it('a reply that arrives after a newer one does not overwrite it', async () => {
    let answerFirst!: (v: unknown) => void
    fetchAllArea
      .mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce({ province: [{ code: 2, name: 'newer' }], city: [], county: [] })
    const first = store.dispatch('GetRegionAction')
    await store.dispatch('GetRegionAction')
    answerFirst({ province: [{ code: 1, name: 'older' }], city: [], county: [] })
    await first
    expect(store.state.info.provinceInfo).toEqual([{ code: 2, name: 'newer' }])
    expect(runtime.storage.getSync('provinceInfo')).toEqual([{ code: 2, name: 'newer' }])
  })
})

describe('user', () => {
  const signedIn = { uid: '7', userInfo: { Uid: 7, Nickname: 'old' } }

  it('sends no request without a stored uid', async () => {
    await store.dispatch('getUserInfoAction')
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(store.getters.userInfo).toBeNull()
  })

  it('stores and commits a new record object on every success, opening encrypted payloads', async () => {
    fresh(signedIn)
    const before = store.getters.userInfo
    getUserInfo.mockResolvedValue({ is_encrypted: 1, data: 'd', encrypt_info: 'k' })
    vi.mocked(decode).mockResolvedValue({ Uid: 7, Nickname: 'old' })
    await store.dispatch('getUserInfoAction')
    expect(getUserInfo).toHaveBeenCalledWith('7')
    expect(store.getters.userInfo).toEqual({ Uid: 7, Nickname: 'old' })
    expect(store.getters.userInfo).not.toBe(before)
    expect(runtime.storage.getSync('userInfo')).toEqual({ Uid: 7, Nickname: 'old' })
  })

  it.each([
    ['a rejected request', () => getUserInfo.mockRejectedValue(new Error('x'))],
    [
      'a payload that cannot be opened',
      () => {
        getUserInfo.mockResolvedValue({ is_encrypted: 1, data: 'd', encrypt_info: 'k' })
        vi.mocked(decode).mockResolvedValue(undefined)
      },
    ],
    ['an empty record', () => getUserInfo.mockResolvedValue(null)],
  ])('%s: resolves and keeps the old record', async (_name, arrange) => {
    fresh(signedIn)
    arrange()
    await expect(store.dispatch('getUserInfoAction')).resolves.toBeUndefined()
    expect(store.getters.userInfo).toEqual(signedIn.userInfo)
    expect(runtime.storage.getSync('userInfo')).toEqual(signedIn.userInfo)
  })

  it('removeUser clears the state only; logout clears both keys too', async () => {
    fresh(signedIn)
    store.commit('removeUser')
    expect(store.getters.userInfo).toBeNull()
    expect(runtime.storage.getSync('uid')).toBe('7')
    fresh(signedIn)
    await store.dispatch('logout')
    expect(signOut).toHaveBeenCalledTimes(1)
    expect(store.getters.userInfo).toBeNull()
    expect(runtime.storage.keys()).toEqual([])
  })

  it('bindPhoneActions stores the reply Uid and loads that account', async () => {
    fresh(signedIn)
    vi.mocked(BindPhone).mockResolvedValue({ Uid: 9 })
    getUserInfo.mockResolvedValue({ Uid: 9, Nickname: 'other' })
    await store.dispatch('bindPhoneActions', { phone: '13800000000', captcha: '123456' })
    expect(BindPhone).toHaveBeenCalledWith({ uid: 7, phone: '13800000000', captcha: '123456' })
    expect(runtime.storage.getSync('uid')).toBe(9)
    await vi.waitFor(() => expect(store.getters.userInfo).toEqual({ Uid: 9, Nickname: 'other' }))
    expect(getUserInfo).toHaveBeenCalledWith(9)
  })

  it.each([[null], [{}], [{ Uid: '' }]])(
    'bindPhoneActions keeps "uid" when the reply is %j',
    async (reply) => {
      fresh(signedIn)
      vi.mocked(BindPhone).mockResolvedValue(reply)
      getUserInfo.mockResolvedValue({ Uid: 7 })
      await store.dispatch('bindPhoneActions', { phone: '1', captcha: '2' })
      expect(runtime.storage.getSync('uid')).toBe('7')
    },
  )

  it('the account changes send uid first and the argument after it; Apple without email', async () => {
    fresh(signedIn)
    getUserInfo.mockResolvedValue({ Uid: 7 })
    const wx = { unionId: 'u', openId: 'o', nickname: 'n', imgurl: 'i', access_token: 't' }
    await store.dispatch('BindWXActions', wx)
    expect(Object.keys(vi.mocked(bindWX).mock.calls[0][0])).toEqual(['uid', ...Object.keys(wx)])
    await store.dispatch('BindAppleActions', {
      identityToken: 'it',
      userIdentifier: 'ui',
      email: 'e@x',
      givenName: 'g',
    })
    expect(bindAppleId).toHaveBeenCalledWith({
      uid: 7,
      identityToken: 'it',
      userIdentifier: 'ui',
      givenName: 'g',
    })
    await store.dispatch('UnBindWXActions')
    expect(unbundlingWxId).toHaveBeenCalledWith({ uid: 7 })
    await store.dispatch('UnBindAppleActions')
    expect(unbundlingAppleId).toHaveBeenCalledWith({ uid: 7 })
    await vi.waitFor(() => expect(getUserInfo).toHaveBeenCalledTimes(4))
  })

  it.each([
    ['bindPhoneActions', () => vi.mocked(BindPhone), { phone: '1', captcha: '2' }],
    ['BindWXActions', () => vi.mocked(bindWX), {}],
    ['BindAppleActions', () => vi.mocked(bindAppleId), {}],
    ['UnBindWXActions', () => vi.mocked(unbundlingWxId), undefined],
    ['UnBindAppleActions', () => vi.mocked(unbundlingAppleId), undefined],
  ])('%s rejects after logging when the request fails, and reloads nothing', async (name, endpoint, arg) => {
    fresh(signedIn)
    const failure = { errMsg: 'refused' }
    endpoint().mockRejectedValue(failure)
    await expect((store.dispatch as (n: string, a?: unknown) => Promise<unknown>)(name, arg)).rejects.toBe(
      failure,
    )
    expect(warn).toHaveBeenCalled()
    expect(getUserInfo).not.toHaveBeenCalled()
    expect(runtime.storage.getSync('uid')).toBe('7')
  })

  it('an account change without a signed-in user rejects without a request', async () => {
    await expect(store.dispatch('BindWXActions', {} as never)).rejects.toThrow(/signed in/)
    expect(bindWX).not.toHaveBeenCalled()
  })
})
