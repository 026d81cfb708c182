/*
 * Checks how the ranking page and the news detail are read, by calling the endpoints over an
 * in-memory runtime whose fetch answers with whatever `reply` holds at that moment. Each case
 * therefore sets `reply` before it calls. Encrypted payloads are built with the provisioned
 * service keys, so the readers have to open them for real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installRuntime } from '@/runtime'
import { createMemoryRuntime } from '@/runtime/memory'
import { createCipher } from '../../server/core/crypto'
import { ensureProvisioned } from '../../server/provision'
import { fetchRankPage, fetchNewsDetail, rankRequest } from './newsApi'
import { ReplyError } from './endpoint'

const { service } = ensureProvisioned()
/**
 * Made at load time, not in `beforeEach`, because the case table below encrypts its payloads while
 * the tests are still being collected.
 */
const standIn = createCipher(service.requestPrivateKey, service.replyPublicKey)
let reply: unknown

beforeEach(() => {
  vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.test')
  installRuntime(
    createMemoryRuntime({ fetch: async () => new Response(JSON.stringify(reply), { status: 200 }) }),
  )
})

/**
 * The string in the middle is no record and must be dropped, which leaves the ids 1 and 2.
 */
const rows = [{ Id: 1, Title: 'a' }, 'not a row', { Id: 2, Title: 'b' }]

describe('ranking page reader', () => {
  it.each([
    ['encrypted list', standIn.encryptPayload(rows), 5, [1, 2], 5],
    ['plain Data.List', { List: rows }, 3, [1, 2], 3],
    ['encrypted record with List', standIn.encryptPayload({ List: rows }), '2', [1, 2], 2],
    ['no rows at all', null, undefined, [], 0],
    ['plain record without List', {}, 0, [], 0],
  ])('%s', async (_label, Data, PageCount, ids, pageCount) => {
    // `JSON.stringify` leaves out an undefined `PageCount`, so that case reads a reply without the
    // key and expects 0; the text '2' must come out as the number 2.
    reply = { Code: 200, Msg: '', Data, PageCount }
    const page = await fetchRankPage(rankRequest(1))
    expect(page.rows.map((r) => r.Id)).toEqual(ids)
    expect(page.pageCount).toBe(pageCount)
  })

  it('rows of the wrong shape, or a payload that does not open, fail the page', async () => {
    reply = { Code: 200, Msg: '', Data: { List: 'x' }, PageCount: 1 }
    await expect(fetchRankPage(rankRequest(1))).rejects.toBeInstanceOf(ReplyError)
    // Marked as encrypted but impossible to open, so the failure comes from opening and not from
    // the row check.
    reply = { Code: 200, Msg: '', Data: { is_encrypted: 1, data: 'zz', encrypt_info: 'zz' }, PageCount: 1 }
    await expect(fetchRankPage(rankRequest(1))).rejects.toBeInstanceOf(ReplyError)
  })

  it('a detail opens an encrypted or plain record and refuses anything else', async () => {
    const ids = { product_id: 1, column_id: 2, Id: 3, user_id: '' }
    reply = { Code: 200, Msg: '', Data: standIn.encryptPayload({ Id: 3, Title: 't' }) }
    expect(await fetchNewsDetail(ids)).toEqual({ Id: 3, Title: 't' })
    reply = { Code: 200, Msg: '', Data: { Id: 3 } }
    expect(await fetchNewsDetail(ids)).toEqual({ Id: 3 })
    reply = { Code: 200, Msg: '', Data: [1] }
    await expect(fetchNewsDetail(ids)).rejects.toBeInstanceOf(ReplyError)
  })
})
