import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime, type Platform } from '@/runtime'
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory'
import type { FetchLike } from '@/runtime/http'
import { resetStore, store } from '@/store'
import { createCipher } from '../../server/core/crypto'
import { ensureProvisioned } from '../../server/provision'
import { apiClient, REQUEST_TIMEOUT } from './client'
import { requestConfig } from './config'

interface Sent {
  url: string
  headers: Record<string, string>
  body: string
}

type Answer = { status: number; body?: string } | 'network' | 'hang'

let sent: Sent[]
let answers: Answer[]
let rt: MemoryRuntime

const fakeFetch: FetchLike = (url, init) => {
  // a real fetch sends nothing with a signal that is already aborted
  if (init.signal?.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'))
  sent.push({ url, headers: { ...(init.headers as Record<string, string>) }, body: String(init.body ?? '') })
  const answer = answers.shift() ?? { status: 200, body: JSON.stringify({ Code: 200, Msg: '', Data: null }) }
  if (answer === 'network') return Promise.reject(new TypeError('connect ECONNREFUSED'))
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('aborted', 'AbortError'))
    init.signal?.addEventListener('abort', abort)
    if (answer !== 'hang') resolve(new Response(answer.body ?? null, { status: answer.status }))
  })
}

function phone(platform: Platform = 'android', devicesNumber = '') {
  rt = createMemoryRuntime({ platform, fetch: fakeFetch, app: { globalData: { devicesNumber } } })
  installRuntime(rt)
}

const json = (v: unknown) => JSON.stringify(v)

beforeEach(() => {
  sent = []
  answers = []
  vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.test')
  phone()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('requests', () => {
  it('sends exactly the six common fields, in order, for a call without fields', async () => {
    phone('ios', 'device-1')
    await apiClient.post('/a/b')
    expect(Object.entries(JSON.parse(sent[0].body))).toEqual([
      ['token', requestConfig.token],
      ['app_id', requestConfig.appId],
      ['from', 'tarvelin_app'],
      ['device_type', 'ios'],
      ['app_version', rt.memory.system.appVersion],
      ['device_number', 'device-1'],
    ])
    expect(sent[0].headers).toEqual({ 'user-agent': 'tarvelin_app', 'content-type': 'application/json' })
  })

  it("puts the call's fields after them; a common name keeps its place with the call's value", async () => {
    await apiClient.post('/x', { b: 2, from: 'other', a: 1 })
    const body = JSON.parse(sent[0].body)
    expect(Object.keys(body)).toEqual([
      'token',
      'app_id',
      'from',
      'device_type',
      'app_version',
      'device_number',
      'b',
      'a',
    ])
    expect(body).toMatchObject({ from: 'other', device_type: 'android', device_number: '' })
  })

  it('reads the device number anew for each request', async () => {
    await apiClient.post('/x')
    ;(rt.getApp().globalData as { devicesNumber: string }).devicesNumber = 'later'
    await apiClient.post('/x')
    expect(sent.map((r) => JSON.parse(r.body).device_number)).toEqual(['', 'later'])
  })

  it.each([
    ['/userapi/a', 'https://api.example.test/userapi/a'],
    ['userapi/a', 'https://api.example.test/userapi/a'],
    ['https://other.example.test/wendaapi/b', 'https://other.example.test/wendaapi/b'],
  ])('joins %s to the origin with one "/"', async (path, url) => {
    await apiClient.post(path)
    expect(sent[0].url).toBe(url)
  })

  it('sends an encrypted body as bare base64, 172 characters per piece, that the service opens', async () => {
    await apiClient.post('/x', { nickname: '建材人🧱' }, { isEncrypt: true })
    const body = sent[0].body
    expect(body).toMatch(/^[A-Za-z0-9+/=]+$/)
    expect(body.length % 172).toBe(0)
    const { service } = ensureProvisioned()
    const opened = JSON.parse(
      createCipher(service.requestPrivateKey, service.replyPublicKey).decryptBody(body),
    )
    expect(opened).toMatchObject({ token: requestConfig.token, from: 'tarvelin_app', nickname: '建材人🧱' })
  })
})

describe('replies and failures', () => {
  const envelope = { Code: 200, Msg: 'ok', Data: { rows: [1] }, PageCount: 3 }
  type Case = {
    name: string
    answer: Answer
    options?: Record<string, boolean>
    resolves?: unknown
    rejects?: (e: any) => void
    toast?: string
    /** When the toast shows, in ms after the reply. */
    after?: number
    login?: boolean
  }
  const cases: Case[] = [
    { name: 'Code 200', answer: { status: 200, body: json(envelope) }, resolves: { rows: [1] } },
    {
      name: 'Code "200" as text',
      answer: { status: 200, body: json({ ...envelope, Code: '200' }) },
      resolves: { rows: [1] },
    },
    {
      name: 'Code 204 without Data',
      answer: { status: 200, body: json({ Code: 204, Msg: '' }) },
      resolves: undefined,
    },
    {
      name: 'responseAll',
      answer: { status: 200, body: json(envelope) },
      options: { responseAll: true },
      resolves: envelope,
    },
    {
      name: 'Code 500 with empty Msg',
      answer: { status: 200, body: json({ Code: 500, Msg: '', Data: null }) },
      rejects: (e) => expect(JSON.parse(e.message)).toEqual({ Code: 500, Msg: '', Data: null }),
      toast: '系统开小差了啦',
      after: 100,
    },
    {
      name: 'Code "403" with Msg',
      answer: { status: 200, body: json({ Code: '403', Msg: '无权操作该账户' }) },
      rejects: (e) => expect(e).toBeInstanceOf(Error),
      toast: '无权操作该账户',
      after: 100,
    },
    {
      name: 'a body without Code',
      answer: { status: 200, body: 'plain text' },
      rejects: (e) => expect(e.message).toBe('"plain text"'),
      toast: '系统开小差了啦',
      after: 100,
    },
    {
      name: 'Code 401',
      answer: { status: 200, body: json({ Code: 401, Msg: '请登录', Data: 'who' }) },
      rejects: (e) => expect(e).toBe('who'),
      login: true,
    },
    {
      name: 'Code "401" as text',
      answer: { status: 200, body: json({ Code: '401', Msg: '', Data: null }) },
      rejects: (e) => expect(e).toBeNull(),
      login: true,
    },
    {
      name: 'HTTP 201',
      answer: { status: 201, body: json(envelope) },
      rejects: (e) => expect(e.message).toBe('服务繁忙'),
      toast: '服务繁忙',
      after: 0,
    },
    {
      name: 'HTTP 400 without body',
      answer: { status: 400 },
      rejects: (e) => expect(e).toMatchObject({ statusCode: 400, errMsg: '' }),
      toast: '接口调用出错啦，请重试',
      after: 0,
    },
    {
      name: 'HTTP 400 with Msg',
      answer: { status: 400, body: json({ Msg: '参数错误' }) },
      toast: '参数错误',
      after: 0,
    },
    { name: 'HTTP 403 without body', answer: { status: 403 }, toast: '您暂无权限', after: 0 },
    {
      name: 'HTTP 403 with Msg',
      answer: { status: 403, body: json({ Msg: '禁止' }) },
      toast: '禁止',
      after: 0,
    },
    { name: 'HTTP 404', answer: { status: 404, body: '' }, toast: '页面不存在', after: 0 },
    {
      name: 'HTTP 500 with message',
      answer: { status: 500, body: json({ message: '维护中' }) },
      toast: '维护中',
      after: 0,
    },
    {
      name: 'HTTP 500 with Msg only',
      answer: { status: 500, body: json({ Msg: '内部' }) },
      toast: '系统开小差了啦',
      after: 0,
    },
    {
      name: 'HTTP 502 with an HTML page',
      answer: { status: 502, body: '<html>' },
      toast: '系统开小差了啦',
      after: 0,
    },
    {
      name: 'no connection',
      answer: 'network',
      rejects: (e) => expect(e.errMsg).toBe('request:fail connect ECONNREFUSED'),
      toast: 'request:fail connect ECONNREFUSED',
      after: 0,
    },
    {
      name: 'a time-out',
      answer: 'hang',
      rejects: (e) => expect(e.errMsg).toBe('request:fail timeout'),
      toast: 'request:fail timeout',
      after: REQUEST_TIMEOUT,
    },
  ]

  it.each(cases)('$name', async (c) => {
    vi.useFakeTimers()
    answers.push(c.answer)
    const outcome = apiClient.post('/x', {}, c.options).then(
      (value) => ({ value }),
      (error) => ({ error }),
    )
    const after = c.after ?? 0
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1)
      expect(rt.memory.toasts).toEqual([])
    }
    await vi.advanceTimersByTimeAsync(after ? 1 : 0)
    const result: any = await outcome
    if ('resolves' in c) expect(result).toEqual({ value: c.resolves })
    else expect(result).toHaveProperty('error')
    c.rejects?.(result.error)
    await vi.advanceTimersByTimeAsync(200)
    expect(rt.memory.toasts).toEqual(c.toast ? [{ title: c.toast, icon: 'none' }] : [])
    expect(rt.memory.navLog).toEqual(c.login ? [{ op: 'navigateTo', url: '/pages/Login/index' }] : [])
  })

  it.each([
    { platform: 'android' as Platform, consented: true, login: true },
    { platform: 'ios' as Platform, consented: false, login: true },
    // the basic-function mode has no sign-in: a Code 401 does not leave it
    { platform: 'android' as Platform, consented: false, login: false },
  ])(
    'Code 401 on $platform, consented $consented: sign-in page $login',
    async ({ platform, consented, login }) => {
      phone(platform)
      rt.memory.consented = consented
      answers.push({ status: 200, body: json({ Code: 401, Msg: '', Data: null }) })
      await expect(apiClient.post('/x', {})).rejects.toBeNull()
      expect(rt.memory.navLog).toEqual(login ? [{ op: 'navigateTo', url: '/pages/Login/index' }] : [])
    },
  )

  it('HTTP 401 shows nothing and clears the signed-in user, not the stored one', async () => {
    resetStore()
    rt.storage.setSync('uid', 7)
    rt.storage.setSync('userInfo', { Uid: 7 })
    store.commit('updateUser', { Uid: 7 })
    answers.push({ status: 401, body: json({ Msg: 'no' }) })
    await expect(apiClient.post('/x')).rejects.toMatchObject({ statusCode: 401 })
    await vi.waitFor(() => expect(store.getters.userInfo).toBeNull())
    expect(rt.storage.getSync('uid')).toBe(7)
    expect(rt.storage.getSync('userInfo')).toEqual({ Uid: 7 })
    expect(rt.memory.toasts).toEqual([])
  })

  it('cancels requests in flight, and those still being prepared, silently', async () => {
    answers.push('hang', 'hang')
    const calls = [apiClient.post('/a'), apiClient.post('/b')]
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    const preparing = apiClient.post('/c')
    apiClient.abort()
    const after = apiClient.post('/d')
    for (const c of [...calls, preparing])
      await expect(c).rejects.toMatchObject({ errMsg: 'request:fail abort' })
    await expect(after).resolves.toBeNull()
    expect(sent.map((r) => r.url.replace(/^.*\//, ''))).toEqual(['a', 'b', 'd'])
    expect(rt.memory.toasts).toEqual([])
  })

  it('shows "系统开了小差" when a request cannot be prepared', async () => {
    const circular: Record<string, unknown> = {}
    circular.self = circular
    await expect(apiClient.post('/x', circular)).rejects.toBeInstanceOf(TypeError)
    expect(rt.memory.toasts).toEqual([{ title: '系统开了小差', icon: 'none' }])
    expect(sent).toEqual([])
  })

  it('opens one sign-in page for several Code 401 replies, and none over an open one', async () => {
    const reply = { status: 200, body: json({ Code: 401, Msg: '', Data: null }) }
    answers.push(reply, reply, reply)
    await Promise.allSettled([apiClient.post('/a'), apiClient.post('/b'), apiClient.post('/c')])
    expect(rt.memory.navLog).toEqual([{ op: 'navigateTo', url: '/pages/Login/index' }])
    answers.push(reply)
    await apiClient.post('/d').catch(() => undefined)
    expect(rt.memory.navLog).toHaveLength(1)
  })
})
