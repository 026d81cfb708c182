import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime, rt } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { createCipher } from '../../server/core/crypto'
import { ensureProvisioned } from '../../server/provision'
import { endpoint, opened, recordOf, ReplyError } from './endpoint'

const { service } = ensureProvisioned()
const standIn = createCipher(service.requestPrivateKey, service.replyPublicKey)

let data: unknown
let code = 200

beforeEach(() => {
  vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.test')
  installRuntime(
    createMemoryRuntime({
      fetch: async () => new Response(JSON.stringify({ Code: code, Msg: '', Data: data }), { status: 200 }),
    }),
  )
  code = 200
})

const syncRead = endpoint<object, Record<string, unknown>>({
  path: '/sync',
  read: (d) => recordOf(d),
})
const call = endpoint<object, Record<string, unknown>>({
  path: '/async',
  read: async (d) => recordOf(await opened(d)),
})

it('takes what a reader that needs no waiting gives', async () => {
  data = { name: '水泥' }
  await expect(syncRead({})).resolves.toEqual({ name: '水泥' })
  data = [1]
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  await expect(syncRead({})).rejects.toBeInstanceOf(ReplyError)
})

describe('a reader that opens its payload', () => {
  it.each([
    ['an encrypted payload', () => standIn.encryptPayload({ name: '水泥', ID_DValue: 101.5 })],
    ['a plain payload', () => ({ name: '水泥', ID_DValue: 101.5 })],
  ])('reads %s', async (_kind, make) => {
    data = make()
    await expect(call({})).resolves.toEqual({ name: '水泥', ID_DValue: 101.5 })
  })

  it.each([
    ['a payload that does not open', { is_encrypted: true, data: 'AAAA', encrypt_info: 'AAAA' }],
    ['a payload without its key record', { is_encrypted: true, data: 'AAAA', encrypt_info: '' }],
    ['an opened payload of the wrong shape', () => standIn.encryptPayload([1, 2])],
  ])('rejects %s with a reply error', async (_kind, made) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    data = typeof made === 'function' ? made() : made
    await expect(call({})).rejects.toBeInstanceOf(ReplyError)
  })
})

describe('a reply read once the app is idle', () => {
  const background = endpoint<object, Record<string, unknown>>({
    path: '/later',
    background: true,
    read: async (d) => recordOf(await opened(d)),
  })

  it('is read only after the app is idle; other replies do not wait', async () => {
    let idle!: () => void
    vi.spyOn(rt.system, 'whenIdle').mockImplementation(() => new Promise<void>((r) => (idle = r)))
    data = standIn.encryptPayload({ name: '水泥' })
    let settled = false
    const later = background({}).finally(() => (settled = true))
    await expect(call({})).resolves.toEqual({ name: '水泥' })
    expect(settled).toBe(false)
    idle()
    await expect(later).resolves.toEqual({ name: '水泥' })
  })

  it('reports a failed request at once, without waiting for the app to be idle', async () => {
    vi.spyOn(rt.system, 'whenIdle').mockImplementation(() => new Promise<void>(() => {}))
    code = 500
    await expect(background({})).rejects.toBeTruthy()
  })
})
