import { describe, expect, it } from 'vitest'
import { createHttpApi, type FetchLike } from './http'

describe('the form upload', () => {
  it('posts the local file under its field with the form fields, in a multipart body of its own', async () => {
    const sent: { url: string; init: RequestInit }[] = []
    const fetch: FetchLike = async (url, init) => {
      sent.push({ url, init })
      if (url === 'blob:local/crop') return new Response(new Blob([new Uint8Array([1, 2, 3])]))
      return new Response('{"key":"k"}', { status: 200 })
    }
    const http = createHttpApi({ fetch, defaultTimeout: 1000 })
    const res = await http.uploadFile({
      url: 'https://store.test/up',
      filePath: 'blob:local/crop',
      name: 'file',
      formData: { key: 'app/userInfo/img/x.png', token: 't' },
      header: { 'Content-Type': 'multipart/form-data', 'X-Extra': '1' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"key":"k"}' })
    const post = sent[1]
    expect(post.init.method).toBe('POST')
    // the body sets its own type with the boundary
    expect(post.init.headers).toEqual({ 'X-Extra': '1' })
    const form = post.init.body as FormData
    expect(form.get('key')).toBe('app/userInfo/img/x.png')
    expect(form.get('token')).toBe('t')
    expect(new Uint8Array(await (form.get('file') as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  it.each([
    ['a failed transfer', async () => Promise.reject(new Error('offline'))],
    [
      'a missing file',
      async (url: string) => (url.startsWith('blob:') ? Promise.reject(new Error('gone')) : new Response('')),
    ],
  ])('rejects with errMsg for %s; other statuses resolve', async (_name, impl) => {
    const http = createHttpApi({ fetch: impl as FetchLike, defaultTimeout: 1000 })
    await expect(http.uploadFile({ url: 'u', filePath: 'blob:x', name: 'file' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^uploadFile:fail/),
    })
  })

  it('resolves with the status of a refusal', async () => {
    const fetch: FetchLike = async (url) =>
      url.startsWith('blob:') ? new Response('x') : new Response('{"error":"not a picture"}', { status: 400 })
    const http = createHttpApi({ fetch, defaultTimeout: 1000 })
    expect(await http.uploadFile({ url: 'u', filePath: 'blob:x', name: 'file' })).toEqual({
      statusCode: 400,
      data: '{"error":"not a picture"}',
    })
  })
})

describe('reply headers', () => {
  const http = createHttpApi({
    defaultTimeout: 1000,
    fetch: async (url) =>
      new Response('{"ok":1}', {
        status: url.endsWith('/refused') ? 403 : 200,
        headers: { 'X-Trace': 't1', 'Content-Type': 'application/json' },
      }),
  })

  const named = (header: Record<string, string>, name: string) =>
    Object.entries(header).find(([k]) => k.toLowerCase() === name)?.[1]

  it('gives the headers of a reply and of a refusal', async () => {
    const res = await http.request({ url: 'https://api.test/ok' })
    expect(named(res.header, 'x-trace')).toBe('t1')
    expect(named(res.header, 'content-type')).toBe('application/json')
    // read once, the same record after; a copy of the reply has them too
    expect(res.header).toBe(res.header)
    expect(named({ ...res }.header, 'x-trace')).toBe('t1')
    const failure = await http.request({ url: 'https://api.test/refused' }).catch((e) => e)
    expect(failure).toMatchObject({ statusCode: 403, errMsg: '' })
    expect(named(failure.header, 'x-trace')).toBe('t1')
  })
})
