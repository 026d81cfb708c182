// Cost of the app's request encryption and reply decryption, each beside the raw cost of the same
// steps by a plain BigInt RSA library (bit by bit powers), AES-CBC in Web Crypto and JSON.parse, so
// the app's own overhead shows; the table code AES the app falls back on, and Node's own AES, for scale.
// Run: npx tsx scripts/bench-crypto.ts  (uses the provisioned development keys in data/)
import { createCipheriv, createDecipheriv, randomBytes, webcrypto } from 'node:crypto'
import { cbc } from '@noble/ciphers/aes.js'
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js'
import { createCipher } from '../server/core/crypto'
import { ensureProvisioned } from '../server/provision'
import { createRsaCodec, pkcs1Decrypt, privateKeyOf, publicKeyOf, splitPieces } from '../src/utils/rsaCodec'

const { app, service } = ensureProvisioned()
const codec = createRsaCodec({ publicKey: app.requestPublicKey, privateKey: app.replyPrivateKey })
const standIn = createCipher(service.requestPrivateKey, service.replyPublicKey)

/** Median milliseconds per run of fn (awaited), after a warm-up. */
async function measure(fn: () => unknown, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(5, runs); i++) await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint()
    await fn()
    times.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

// a request body of 4 KB: the common fields and a padded field, plain ASCII as most bodies are
const common = { token: app.accessToken, app_id: app.appId, from: 'tarvelin_app', device_type: 'ios' }
let body = JSON.stringify({ ...common, pad: '' })
body = JSON.stringify({ ...common, pad: 'x'.repeat(4096 - body.length) })

// a price list page of 200 rows, as the service sends it
const rows = Array.from({ length: 200 }, (_, i) => ({
  ID_Id: 100000 + i,
  ID_DI_Code: `SN${String(i).padStart(4, '0')}`,
  ID_DI_Name: ['P·O 42.5 散装', 'P·C 32.5R 袋装', 'P·O 52.5 散装'][i % 3],
  ID_ProvinceName: ['江苏省', '浙江省', '广东省', '四川省'][i % 4],
  ID_CityName: ['南京市', '杭州市', '广州市', '成都市'][i % 4],
  ID_DValue: 380 + (i % 37),
  ID_Diff: (i % 7) - 3,
  ID_Unit: '元/吨',
  ID_InTime: '2024-05-20 00:00:00',
  ID_DateType: 'day',
}))
const payload = standIn.encryptPayload({ data: rows, last_page: 12 })
const payloadBytes = Buffer.byteLength(JSON.stringify({ data: rows, last_page: 12 }))

// Node's AES-128-CBC on the same amounts of data
const key = randomBytes(16)
const iv = randomBytes(16)
const nodeEncrypt = (text: string) => {
  const c = createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}
const sealed = nodeEncrypt(JSON.stringify({ data: rows, last_page: 12 }))
const nodeDecrypt = () => {
  const d = createDecipheriv('aes-128-cbc', key, iv)
  return JSON.parse(Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8'))
}

// the raw library steps of the same work, with the keys read once; the library takes the reply
// key's private step by d, the app by the remainder theorem
const requestKey = publicKeyOf(app.requestPublicKey)
const replyKey = privateKeyOf(app.replyPrivateKey)
const utf8 = new TextEncoder()
const pieces = splitPieces(body).map((p) => utf8.encode(p))
const rawEncode = () =>
  pieces.map((p) => Buffer.from(PKCS1_KEM.encrypt(requestKey, p)).toString('base64')).join('')
const info = Buffer.from(payload.encrypt_info, 'base64')
const sealedPayload = Buffer.from(payload.data, 'base64')
const aesOf = () => {
  const record = Buffer.from(PKCS1_KEM.decrypt(replyKey, info)).toString('utf8').split('____')
  return { key: utf8.encode(record[0]), iv: utf8.encode(record[1]) }
}
const rawDecode = () => {
  const { key, iv } = aesOf()
  return JSON.parse(Buffer.from(cbc(key, iv).decrypt(sealedPayload)).toString('utf8'))
}
const rawDecodeWeb = async () => {
  const { key, iv } = aesOf()
  const aes = await webcrypto.subtle.importKey('raw', key, 'AES-CBC', false, ['decrypt'])
  return JSON.parse(
    Buffer.from(await webcrypto.subtle.decrypt({ name: 'AES-CBC', iv }, aes, sealedPayload)).toString('utf8'),
  )
}

const decoded = (await codec.decode(payload.data, payload.encrypt_info)) as { data?: unknown[] } | null
if (decoded?.data?.length !== 200) throw new Error('decode failed')
if (rawDecode().data.length !== 200 || (await rawDecodeWeb()).data.length !== 200)
  throw new Error('raw steps failed')
if (standIn.decryptBody(codec.encode(body)) !== body) throw new Error('encode failed')
if (standIn.decryptBody(rawEncode()) !== body) throw new Error('raw encode failed')

const figures = [
  [
    `encode, ${body.length} B body (${pieces.length} RSA pieces)`,
    await measure(() => codec.encode(body), 40),
  ],
  [`  raw: RSA PKCS#1 v1.5 encrypt of each piece + base64`, await measure(rawEncode, 40)],
  [`  Node AES-128-CBC encrypt, same body`, await measure(() => nodeEncrypt(body), 400)],
  [
    `decode, 200-row price list (${payloadBytes} B JSON)`,
    await measure(() => codec.decode(payload.data, payload.encrypt_info), 40),
  ],
  [`  app's RSA step of the key record alone`, await measure(() => pkcs1Decrypt(replyKey, info), 40)],
  [`  raw: RSA decrypt by d + Web Crypto AES-CBC + JSON.parse`, await measure(rawDecodeWeb, 40)],
  [`  raw: RSA decrypt by d alone`, await measure(() => PKCS1_KEM.decrypt(replyKey, info), 40)],
  [`  raw: RSA decrypt by d + table code AES-CBC + JSON.parse`, await measure(rawDecode, 40)],
  [`  Node AES-128-CBC decrypt + JSON.parse, same payload`, await measure(nodeDecrypt, 400)],
] as const

console.log(`crypto cost on Node ${process.version} (median ms per call)`)
for (const [name, ms] of figures) console.log(`${name.padEnd(64)} ${ms.toFixed(3).padStart(9)} ms`)
