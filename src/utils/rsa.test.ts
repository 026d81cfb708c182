import { afterEach, describe, expect, it, vi } from 'vitest'
import forge from 'node-forge'
import { createCipher, normalizePem } from '../../server/core/crypto'
import { ensureProvisioned } from '../../server/provision'
import { decode, encode, encrypt } from './rsa'
import { privateKeyOf, privateStep, publicKeyOf, splitPieces } from './rsaCodec'

// the stand-in's halves of the provisioned key pairs
const { service } = ensureProvisioned()
const standIn = createCipher(service.requestPrivateKey, service.replyPublicKey)
const replyKey = forge.pki.publicKeyFromPem(normalizePem(service.replyPublicKey))

/** An encrypted payload made by hand, to vary what the service would send. */
function payload(
  plain: string,
  record: string,
  aes = { key: record.split('____')[0], iv: record.split('____')[1] },
) {
  const { key, iv } = aes
  const cipher = forge.cipher.createCipher('AES-CBC', forge.util.createBuffer(key, 'utf8'))
  cipher.start({ iv: forge.util.createBuffer(iv ?? '', 'utf8') })
  cipher.update(forge.util.createBuffer(plain, 'utf8'))
  cipher.finish()
  return {
    data: forge.util.encode64(cipher.output.getBytes()),
    encrypt_info: forge.util.encode64(replyKey.encrypt(forge.util.encodeUtf8(record), 'RSAES-PKCS1-V1_5')),
  }
}

const utf8Bytes = (s: string) => new TextEncoder().encode(s).length

afterEach(() => vi.restoreAllMocks())

describe('encrypt and encode', () => {
  it.each([
    ['', 0],
    ['a'.repeat(64), 172],
    ['a'.repeat(65), 344],
    ['a'.repeat(128), 344],
  ])('encodes %# (%s) into pieces of 172 characters', (text, length) => {
    const body = encode(text)
    expect(body.length).toBe(length)
    if (text) expect(standIn.decryptBody(body)).toBe(text)
  })

  it('gives a new ciphertext each time, of the same length', () => {
    const a = encrypt('same text')
    const b = encrypt('same text')
    expect(a).not.toBe(b)
    expect([a.length, b.length]).toEqual([172, 172])
    expect(a.endsWith('=')).toBe(true)
  })

  it.each([
    ['ASCII', 'x'.repeat(200)],
    ['Chinese', '水泥熟料'.repeat(50)],
    ['emoji', '🧱'.repeat(100)],
    ['emoji with joiners', '👷‍♀️👨‍👩‍👧'.repeat(20)],
    ['mixed', 'a'.repeat(63) + '😀' + '中'.repeat(39) + '😀'.repeat(3)],
  ])('cuts %s text into pieces that each fit one RSA block and no pair is split', (_kind, text) => {
    const pieces = splitPieces(text)
    expect(pieces.join('')).toBe(text)
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(64)
      expect(utf8Bytes(p)).toBeLessThanOrEqual(117)
      expect(/^[\udc00-\udfff]/.test(p) || /[\ud800-\udbff]$/.test(p)).toBe(false)
    }
    expect(standIn.decryptBody(encode(text))).toBe(text)
  })

  it('keeps the 64-character cut for ASCII and cuts Chinese at 39 characters (117 bytes)', () => {
    expect(splitPieces('a'.repeat(130)).map((p) => p.length)).toEqual([64, 64, 2])
    expect(splitPieces('中'.repeat(80)).map((p) => p.length)).toEqual([39, 39, 2])
    // 63 ASCII characters and a pair: the pair goes whole into the next piece
    expect(splitPieces('a'.repeat(63) + '😀')).toEqual(['a'.repeat(63), '😀'])
  })
})

/** `decode` of a fresh copy of the module in a context without Web Crypto's AES. */
async function decodeWithoutWebCrypto(): Promise<typeof decode> {
  const own = globalThis.crypto
  vi.resetModules()
  vi.stubGlobal('crypto', { getRandomValues: own.getRandomValues.bind(own) })
  try {
    return (await import('./rsa')).decode
  } finally {
    vi.unstubAllGlobals()
  }
}

// where Web Crypto cannot serve, the table code must give exactly what Web Crypto gives
const openers = [
  ['decode', decode],
  [
    'decode without Web Crypto',
    (data: unknown, info: unknown) => decodeWithoutWebCrypto().then((d) => d(data, info)),
  ],
] as const

describe.each(openers)('%s', (_name, open) => {
  const opened = async (data: unknown, info: unknown) => open(data, info)

  it.each([
    ['a list', [1, { a: '水泥' }]],
    ['an object', { rows: [{ name: '熟料', price: 320.5 }], last_page: 3 }],
    ['a number', 42],
  ])('opens %s sent by the stand-in', async (_kind, value) => {
    const p = standIn.encryptPayload(value)
    expect(await opened(p.data, p.encrypt_info)).toEqual(value)
  })

  it.each([
    ['AES-128', 'k'.repeat(16)],
    ['AES-192', 'k'.repeat(24)],
    ['AES-256', 'k'.repeat(32)],
  ])('opens %s payloads, and ignores a second separator after the vector', async (_kind, key) => {
    const p = payload('{"ok":true}', `${key}____${'v'.repeat(16)}`)
    expect(await opened(p.data, p.encrypt_info)).toEqual({ ok: true })
    // what follows a second separator is not part of the vector
    const q = payload('{"ok":true}', `${key}____${'v'.repeat(16)}____tail`)
    expect(await opened(q.data, q.encrypt_info)).toEqual({ ok: true })
  })

  it.each([
    ['', '', '密文不能为空'],
    [undefined, 'x', '密文不能为空'],
    ['x', '', '密钥不能为空'],
    ['x', null, '密钥不能为空'],
  ])('throws for missing input (%s, %s)', async (data, info, message) => {
    await expect(opened(data, info)).rejects.toThrow(message)
  })

  it.each([
    [
      'a key record without separator',
      () => payload('{}', 'k'.repeat(32), { key: 'k'.repeat(32), iv: 'v'.repeat(16) }),
    ],
    [
      'a vector of the wrong length',
      () => payload('{}', 'k'.repeat(16) + '____short', { key: 'k'.repeat(16), iv: 'v'.repeat(16) }),
    ],
    [
      'a wrong vector',
      () =>
        payload('{"a":1}', `${'k'.repeat(16)}____${'w'.repeat(16)}`, {
          key: 'k'.repeat(16),
          iv: 'v'.repeat(16),
        }),
    ],
    ['a text that is not JSON', () => payload('not json', `${'k'.repeat(16)}____${'v'.repeat(16)}`)],
    ['a key record for another key', () => ({ data: 'AAAA', encrypt_info: encrypt('k____v') })],
    ['garbage', () => ({ data: '!!!', encrypt_info: '@@@' })],
  ])('gives nothing and throws nothing for %s', async (_kind, make) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = make()
    expect(await opened(p.data, p.encrypt_info)).toBeUndefined()
  })
})

describe('keys', () => {
  const pair = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 })
  const n = BigInt(`0x${pair.publicKey.n.toString(16)}`)
  const d = BigInt(`0x${pair.privateKey.d.toString(16)}`)
  const big = (x: { toString(radix: number): string }) => BigInt(`0x${x.toString(16)}`)
  const crt = {
    p: big(pair.privateKey.p),
    q: big(pair.privateKey.q),
    dp: big(pair.privateKey.dP),
    dq: big(pair.privateKey.dQ),
    qInv: big(pair.privateKey.qInv),
  }
  const oneLine = (pem: string) => pem.replace(/\r?\n/g, '')
  const pkcs8 = forge.pki.privateKeyInfoToPem(
    forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(pair.privateKey)),
  )

  it.each([
    [
      'a public key (SubjectPublicKeyInfo)',
      () => publicKeyOf(forge.pki.publicKeyToPem(pair.publicKey)),
      { n, e: 65537n },
    ],
    [
      'a PKCS#1 public key on one line',
      () => publicKeyOf(oneLine(forge.pki.publicKeyToRSAPublicKeyPem(pair.publicKey))),
      { n, e: 65537n },
    ],
    [
      'a PKCS#1 private key on one line',
      () => privateKeyOf(oneLine(forge.pki.privateKeyToPem(pair.privateKey))),
      { n, d, crt },
    ],
    ['a PKCS#8 private key', () => privateKeyOf(pkcs8), { n, d, crt }],
  ])('reads %s', (_kind, read, expected) => {
    expect(read()).toEqual(expected)
  })

  it('takes the private step by the primes with the result of c^d mod n, and by d where they do not fit', () => {
    const modPow = (b: bigint, e: bigint, m: bigint) => {
      let r = 1n
      for (b %= m; e > 0n; e >>= 1n, b = (b * b) % m) if (e & 1n) r = (r * b) % m
      return r
    }
    // a wrong prime exponent must not give a wrong result
    const broken = privateKeyOf(
      forge.pki.privateKeyToPem(
        forge.pki.setRsaPrivateKey(
          pair.privateKey.n,
          pair.privateKey.e,
          pair.privateKey.d,
          pair.privateKey.p,
          pair.privateKey.q,
          pair.privateKey.dP.add(forge.jsbn.BigInteger.ONE),
          pair.privateKey.dQ,
          pair.privateKey.qInv,
        ),
      ),
    )
    expect(broken.crt).toBeUndefined()
    const key = { n, d, crt }
    for (const c of [0n, 1n, 2n, crt.p, crt.q, n - 1n, 0x1234567890abcdefn, (n * 7n) / 13n])
      for (const k of [key, broken]) expect(privateStep(k, c)).toBe(modPow(c, d, n))
  })

  it.each([
    ['not a PEM', () => publicKeyOf('key')],
    [
      'a truncated body',
      () => privateKeyOf('-----BEGIN RSA PRIVATE KEY-----MIIC-----END RSA PRIVATE KEY-----'),
    ],
  ])('refuses %s', (_kind, read) => {
    expect(read).toThrow()
  })
})
