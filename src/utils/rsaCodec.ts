// RSA request pieces and AES reply payloads, bound to a pair of keys. `utils/rsa` binds it to the
// provisioned keys; the benchmark and the tests bind it to keys of their own choosing.
// Only the parts of forge this needs (RSA, AES, base64): the whole library would triple what the
// home tab downloads before its first rows.
import forge from 'node-forge/lib/forge.js'
import 'node-forge/lib/util.js'
import 'node-forge/lib/asn1.js'
import 'node-forge/lib/rsa.js'
import 'node-forge/lib/aes.js'

/** One RSA block under a 1024-bit key with PKCS#1 v1.5 padding holds at most this many bytes. */
const BLOCK_BYTES = 117
/** Request bodies are cut into pieces of at most this many UTF-16 units. */
const PIECE_UNITS = 64
const SEPARATOR = '____'

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

/** UTF-8 bytes as forge's binary string (one char per byte). Lone surrogates become U+FFFD. */
function utf8Binary(text: string): string {
  const bytes = encoder.encode(text)
  let out = ''
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return out
}

/** Forge's binary string read as UTF-8; throws on bytes that are not UTF-8. */
function binaryUtf8(binary: string): string {
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return strictDecoder.decode(bytes)
}

/** UTF-8 length of one code point given by its first UTF-16 unit. */
function utf8Length(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4
}

/**
 * Cuts a text into pieces of at most 64 UTF-16 units that each fit one RSA block: plain ASCII is cut
 * every 64 characters; a piece whose UTF-8 form would pass 117 bytes ends earlier, and no piece ends
 * between the two halves of a surrogate pair.
 */
export function splitPieces(text: string): string[] {
  const pieces: string[] = []
  let start = 0
  while (start < text.length) {
    let end = start
    let bytes = 0
    while (end < text.length) {
      const cp = text.codePointAt(end)!
      const units = cp > 0xffff ? 2 : 1
      // a lone surrogate is sent as U+FFFD, three bytes
      const size = cp >= 0xd800 && cp <= 0xdfff ? 3 : utf8Length(cp)
      if (end + units - start > PIECE_UNITS || bytes + size > BLOCK_BYTES) break
      end += units
      bytes += size
    }
    pieces.push(text.slice(start, end))
    start = end
  }
  return pieces
}

/** Accepts a PEM on one line (as provisioned) or a normal multi-line PEM. */
export function normalizePem(pem: string): string {
  const m = /^-----BEGIN ([A-Z ]+)-----\s*([A-Za-z0-9+/=\s]+?)\s*-----END \1-----\s*$/.exec(
    (pem ?? '').trim(),
  )
  if (!m) throw new Error('not a PEM key')
  const body = m[2].replace(/\s+/g, '')
  return `-----BEGIN ${m[1]}-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END ${m[1]}-----\n`
}

/** The key's DER structure: the base64 body between the PEM marker lines. */
function derOf(pem: string): forge.asn1.Asn1 {
  const body = normalizePem(pem).split('\n').slice(1, -2).join('')
  return forge.asn1.fromDer(forge.util.decode64(body))
}

export interface RsaCodec {
  encrypt(text: string): string
  encode(text: string): string
  decode(data: unknown, encryptInfo: unknown): any
}

export interface RsaKeys {
  /** The service's request key (public). */
  publicKey: string
  /** The app's reply key (private, PKCS#1). */
  privateKey: string
  /** Where decryption failures are reported; nothing by default. */
  log?: (message: string, err?: unknown) => void
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

export function createRsaCodec(keys: RsaKeys): RsaCodec {
  let publicKey: forge.pki.rsa.PublicKey | undefined
  let privateKey: forge.pki.rsa.PrivateKey | undefined
  const requestKey = () =>
    (publicKey ??= forge.pki.publicKeyFromAsn1(derOf(keys.publicKey)) as forge.pki.rsa.PublicKey)
  const replyKey = () =>
    (privateKey ??= forge.pki.privateKeyFromAsn1(derOf(keys.privateKey)) as forge.pki.rsa.PrivateKey)

  function encrypt(text: string): string {
    const block = requestKey().encrypt(utf8Binary(String(text ?? '')), 'RSAES-PKCS1-V1_5')
    return forge.util.encode64(block)
  }

  function encode(text: string): string {
    return splitPieces(String(text ?? ''))
      .map(encrypt)
      .join('')
  }

  function decode(data: unknown, encryptInfo: unknown): any {
    if (isEmpty(data)) throw new Error('密文不能为空')
    if (isEmpty(encryptInfo)) throw new Error('密钥不能为空')
    try {
      const record = binaryUtf8(
        replyKey().decrypt(forge.util.decode64(String(encryptInfo)), 'RSAES-PKCS1-V1_5'),
      )
      const at = record.indexOf(SEPARATOR)
      if (at < 0) throw new Error('key record without separator')
      const key = utf8Binary(record.slice(0, at))
      const iv = utf8Binary(record.slice(at + SEPARATOR.length).split(SEPARATOR)[0])
      if (![16, 24, 32].includes(key.length) || iv.length !== 16)
        throw new Error('bad AES key or vector length')
      const decipher = forge.cipher.createDecipher('AES-CBC', key)
      decipher.start({ iv })
      decipher.update(forge.util.createBuffer(forge.util.decode64(String(data))))
      if (!decipher.finish()) throw new Error('bad padding')
      return JSON.parse(binaryUtf8(decipher.output.getBytes()))
    } catch (err) {
      keys.log?.('payload not decrypted', err)
      return undefined
    }
  }

  return { encrypt, encode, decode }
}
