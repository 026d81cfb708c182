// Cost of the app's request encryption and reply decryption, beside Node's own AES for scale.
// Run: npx tsx scripts/bench-crypto.ts  (uses the provisioned development keys in data/)
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { createCipher } from '../server/core/crypto'
import { ensureProvisioned } from '../server/provision'
import { createRsaCodec } from '../src/utils/rsaCodec'

const { app, service } = ensureProvisioned()
const codec = createRsaCodec({ publicKey: app.requestPublicKey, privateKey: app.replyPrivateKey })
const standIn = createCipher(service.requestPrivateKey, service.replyPublicKey)

/** Median milliseconds per run of fn, after a warm-up. */
function measure(fn: () => unknown, runs: number): number {
  for (let i = 0; i < Math.min(5, runs); i++) fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint()
    fn()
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

if (codec.decode(payload.data, payload.encrypt_info)?.data?.length !== 200) throw new Error('decode failed')
if (standIn.decryptBody(codec.encode(body)) !== body) throw new Error('encode failed')

const figures = [
  [
    `encode, ${body.length} B body (${Math.ceil(body.length / 64)} RSA pieces)`,
    measure(() => codec.encode(body), 40),
  ],
  [`  Node AES-128-CBC encrypt, same body`, measure(() => nodeEncrypt(body), 400)],
  [
    `decode, 200-row price list (${payloadBytes} B JSON)`,
    measure(() => codec.decode(payload.data, payload.encrypt_info), 40),
  ],
  [`  Node AES-128-CBC decrypt + JSON.parse, same payload`, measure(nodeDecrypt, 400)],
] as const

console.log(`crypto cost on Node ${process.version} (median ms per call)`)
for (const [name, ms] of figures) console.log(`${name.padEnd(60)} ${ms.toFixed(3).padStart(9)} ms`)
