// RSA request pieces and AES reply payloads, bound to a pair of keys. `utils/rsa` binds it to the
// provisioned keys; the benchmark and the tests bind it to keys of their own choosing.
// RSA (PKCS#1 v1.5) runs on native BigInt, the reply key's step by the Chinese remainder theorem
// with a windowed modular power; bytes and integers meet through hex text, not per-byte BigInt
// shifts. AES-CBC in the browser's own Web Crypto, off the script thread. The table code of a small
// AES library is loaded only where Web Crypto cannot serve (192-bit keys, or no secure context): its
// tables are built when its module runs, which the home tab's start-up should not pay.

/** One RSA block under a 1024-bit key with PKCS#1 v1.5 padding holds at most this many bytes. */
const BLOCK_BYTES = 117
/** Request bodies are cut into pieces of at most this many UTF-16 units. */
const PIECE_UNITS = 64
const SEPARATOR = '____'

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

/** Base64 text as bytes; throws on anything that is not base64. */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return btoa(binary)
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

const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'))

/** The unsigned big-endian integer of some bytes (OS2IP); no bytes give 0. */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = ''
  for (let i = 0; i < bytes.length; i++) hex += HEX_PAIRS[bytes[i]]
  return hex ? BigInt('0x' + hex) : 0n
}

/** The value of one lower-case hex digit, given its character code. */
const nibble = (code: number) => (code < 0x3a ? code - 0x30 : code - 0x57)

/** x as exactly `length` big-endian bytes (I2OSP); throws where it does not fit. */
export function bigIntToBytes(x: bigint, length: number): Uint8Array {
  const digits = x === 0n ? '' : x.toString(16)
  if (x < 0n || digits.length > 2 * length) throw new Error('integer too large')
  const hex = digits.padStart(2 * length, '0')
  const out = new Uint8Array(length)
  for (let i = 0; i < length; i++)
    out[i] = (nibble(hex.charCodeAt(2 * i)) << 4) | nibble(hex.charCodeAt(2 * i + 1))
  return out
}

/** The length of n in bytes: the size of every RSA block under a key of modulus n. */
export const byteLengthOf = (n: bigint): number => (n.toString(16).length + 1) >> 1

/** Window width by exponent size: wider windows save multiplications but cost a larger table. */
const windowBits = (bits: number) => (bits > 671 ? 6 : bits > 239 ? 5 : bits > 79 ? 4 : bits > 23 ? 3 : 1)

/**
 * base^exp mod m, left to right over the exponent's bits with a sliding window of odd powers:
 * for a 512-bit exponent about 100 multiplications beside the squarings, against 256 bit by bit.
 */
export function modPow(base: bigint, exp: bigint, m: bigint): bigint {
  if (m <= 0n || exp < 0n) throw new RangeError('modPow wants a positive modulus and exponent >= 0')
  if (m === 1n) return 0n
  const bits = exp.toString(2)
  const width = windowBits(bits.length)
  const b = ((base % m) + m) % m
  // odd[i] = b^(2i+1)
  const odd = [b]
  if (width > 1) {
    const square = (b * b) % m
    for (let i = 1; i < 1 << (width - 1); i++) odd.push((odd[i - 1] * square) % m)
  }
  let r = 1n
  let started = false
  for (let i = 0; i < bits.length;) {
    if (bits[i] === '0') {
      if (started) r = (r * r) % m
      i++
      continue
    }
    // the longest run of at most `width` bits from here that ends in a 1
    let end = Math.min(i + width, bits.length)
    while (bits[end - 1] === '0') end--
    const value = parseInt(bits.slice(i, end), 2)
    if (started) {
      for (let k = i; k < end; k++) r = (r * r) % m
      r = (r * odd[value >> 1]) % m
    } else {
      r = odd[value >> 1]
      started = true
    }
    i = end
  }
  return r
}

/** Writes random bytes into the whole of `bytes`. */
export type RandomFill = (bytes: Uint8Array) => void

const randomFill: RandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>)
}

/**
 * RSAES-PKCS1-v1_5 encryption of one block of `size` bytes (the key's byte length): the padding is
 * drawn in one go, and its rare zero bytes drawn again, since the padding may hold none.
 */
export function pkcs1Encrypt(
  key: { n: bigint; e: bigint },
  message: Uint8Array,
  size = byteLengthOf(key.n),
  fill: RandomFill = randomFill,
): Uint8Array {
  if (message.length > size - 11) throw new Error('message too long')
  const em = new Uint8Array(size)
  const padding = em.subarray(2, size - message.length - 1)
  em[1] = 0x02
  fill(padding)
  const one = new Uint8Array(1)
  for (let i = 0; i < padding.length; i++) {
    while (padding[i] === 0) {
      fill(one)
      padding[i] = one[0]
    }
  }
  em.set(message, size - message.length)
  return bigIntToBytes(modPow(bytesToBigInt(em), key.e, key.n), size)
}

/** The DER bytes of a PEM key: the base64 body between the marker lines. */
function derOf(pem: string): Uint8Array {
  return fromBase64(normalizePem(pem).split('\n').slice(1, -2).join(''))
}

/** A DER element: its tag and where its content lies. */
interface Der {
  tag: number
  start: number
  end: number
}

function readDer(bytes: Uint8Array, at: number): Der {
  const tag = bytes[at]
  let len = bytes[at + 1]
  let start = at + 2
  if (len & 0x80) {
    const n = len & 0x7f
    if (n < 1 || n > 4) throw new Error('bad DER length')
    len = 0
    for (let i = 0; i < n; i++) len = len * 256 + bytes[start + i]
    start += n
  }
  const end = start + len
  if (tag === undefined || end > bytes.length) throw new Error('truncated DER')
  return { tag, start, end }
}

/** The elements of a constructed DER element. */
function childrenOf(bytes: Uint8Array, parent: Der): Der[] {
  const out: Der[] = []
  for (let at = parent.start; at < parent.end;) {
    const child = readDer(bytes, at)
    out.push(child)
    at = child.end
  }
  return out
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03
const OCTET_STRING = 0x04

function integers(bytes: Uint8Array, seq: Der): bigint[] {
  if (seq.tag !== SEQUENCE) throw new Error('not an RSA key')
  return childrenOf(bytes, seq)
    .filter((e) => e.tag === INTEGER)
    .map((e) => bytesToBigInt(bytes.subarray(e.start, e.end)))
}

/** The public key of an X.509 SubjectPublicKeyInfo ("PUBLIC KEY") or a PKCS#1 "RSA PUBLIC KEY". */
export function publicKeyOf(pem: string): { n: bigint; e: bigint } {
  const bytes = derOf(pem)
  let seq = readDer(bytes, 0)
  const parts = childrenOf(bytes, seq)
  if (parts[0]?.tag === SEQUENCE && parts[1]?.tag === BIT_STRING) {
    // the bit string opens with its count of unused bits
    seq = readDer(bytes, parts[1].start + 1)
  }
  const [n, e] = integers(bytes, seq)
  if (!n || !e) throw new Error('not an RSA public key')
  return { n, e }
}

/** The primes of a private key and their exponents, for the private step by the remainder theorem. */
export interface CrtParts {
  p: bigint
  q: bigint
  dp: bigint
  dq: bigint
  qInv: bigint
}

export interface PrivateKey {
  n: bigint
  d: bigint
  /** Left out when the key's parts do not fit together: the step then takes d. */
  crt?: CrtParts
}

/** The private key of a PKCS#1 "RSA PRIVATE KEY" (or the same inside PKCS#8 "PRIVATE KEY"). */
export function privateKeyOf(pem: string): PrivateKey {
  const bytes = derOf(pem)
  let seq = readDer(bytes, 0)
  const parts = childrenOf(bytes, seq)
  if (parts[1]?.tag === SEQUENCE && parts[2]?.tag === OCTET_STRING) seq = readDer(bytes, parts[2].start)
  // version, n, e, d, p, q, dP, dQ, qInv
  const [, n, , d, p, q, dp, dq, qInv] = integers(bytes, seq)
  if (!n || !d) throw new Error('not an RSA private key')
  const fits =
    p > 1n && q > 1n && p * q === n && dp === d % (p - 1n) && dq === d % (q - 1n) && (qInv * q) % p === 1n
  return fits ? { n, d, crt: { p, q, dp, dq, qInv } } : { n, d }
}

/** c^d mod n, by the remainder theorem where the key has its primes (two half-size steps). */
export function privateStep(key: PrivateKey, c: bigint): bigint {
  const crt = key.crt
  if (!crt) return modPow(c, key.d, key.n)
  const m1 = modPow(c, crt.dp, crt.p)
  const m2 = modPow(c, crt.dq, crt.q)
  let h = (crt.qInv * (m1 - m2)) % crt.p
  if (h < 0n) h += crt.p
  return m2 + h * crt.q
}

/** RSAES-PKCS1-v1_5 decryption of one block; every fault is the same "decryption error". */
export function pkcs1Decrypt(key: PrivateKey, block: Uint8Array, size = byteLengthOf(key.n)): Uint8Array {
  if (block.length !== size || size < 11) throw new Error('decryption error')
  const c = bytesToBigInt(block)
  if (c >= key.n) throw new Error('decryption error')
  const em = bigIntToBytes(privateStep(key, c), size)
  if (em[0] !== 0x00 || em[1] !== 0x02) throw new Error('decryption error')
  const separator = em.indexOf(0x00, 2)
  // at least eight bytes of padding
  if (separator < 10) throw new Error('decryption error')
  return em.subarray(separator + 1)
}

export interface RsaCodec {
  encrypt(text: string): string
  encode(text: string): string
  /**
   * Opens an encrypted payload. Rejects with "密文不能为空" / "密钥不能为空" for missing input;
   * gives undefined when the payload cannot be opened.
   */
  decode(data: unknown, encryptInfo: unknown): Promise<unknown>
}

export interface RsaKeys {
  /** The service's request key (public). */
  publicKey: string
  /** The app's reply key (private, PKCS#1). */
  privateKey: string
  /** Where decryption failures are reported; nothing by default. */
  log?: (message: string, err?: unknown) => void
  /** Loads code fetched on first use (the AES fallback); a plain call by default. */
  loadLater?: <T>(loader: () => Promise<T>) => Promise<T>
}

const aesLibrary = () => import('@noble/ciphers/aes.js')

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** What the key record of a payload gives: the AES key and vector. */
interface PayloadKey {
  key: Uint8Array
  iv: Uint8Array
}

/** Web Crypto's AES-CBC, where this context has it (secure contexts and Node); 192-bit keys excepted. */
const subtle: typeof globalThis.crypto.subtle | undefined = globalThis.crypto?.subtle

export function createRsaCodec(keys: RsaKeys): RsaCodec {
  // each key read once, with its block size
  let publicKey: { key: { n: bigint; e: bigint }; size: number } | undefined
  let privateKey: { key: PrivateKey; size: number } | undefined
  const sized = <K extends { n: bigint }>(key: K) => ({ key, size: byteLengthOf(key.n) })
  const requestKey = () => (publicKey ??= sized(publicKeyOf(keys.publicKey)))
  const replyKey = () => (privateKey ??= sized(privateKeyOf(keys.privateKey)))

  function encrypt(text: string): string {
    const { key, size } = requestKey()
    return toBase64(pkcs1Encrypt(key, encoder.encode(String(text ?? '')), size))
  }

  function encode(text: string): string {
    return splitPieces(String(text ?? ''))
      .map(encrypt)
      .join('')
  }

  function checkInput(data: unknown, encryptInfo: unknown) {
    if (isEmpty(data)) throw new Error('密文不能为空')
    if (isEmpty(encryptInfo)) throw new Error('密钥不能为空')
  }

  /** Opens the key record: the key text, the separator, the vector text (a second separator ends it). */
  function payloadKey(encryptInfo: unknown): PayloadKey {
    const { key: reply, size } = replyKey()
    const record = strictDecoder.decode(pkcs1Decrypt(reply, fromBase64(String(encryptInfo)), size))
    const at = record.indexOf(SEPARATOR)
    if (at < 0) throw new Error('key record without separator')
    const key = encoder.encode(record.slice(0, at))
    const iv = encoder.encode(record.slice(at + SEPARATOR.length).split(SEPARATOR)[0])
    if (![16, 24, 32].includes(key.length) || iv.length !== 16)
      throw new Error('bad AES key or vector length')
    return { key, iv }
  }

  const parsed = (plain: Uint8Array) => JSON.parse(strictDecoder.decode(plain))

  async function aesDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
    if (!subtle || key.length === 24) {
      const { cbc } = await (keys.loadLater ?? ((l) => l()))(aesLibrary)
      return cbc(key, iv).decrypt(sealed)
    }
    const aes = await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, ['decrypt'])
    const plain = await subtle.decrypt(
      { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
      aes,
      sealed as Uint8Array<ArrayBuffer>,
    )
    return new Uint8Array(plain)
  }

  async function decode(data: unknown, encryptInfo: unknown): Promise<unknown> {
    checkInput(data, encryptInfo)
    try {
      const { key, iv } = payloadKey(encryptInfo)
      return parsed(await aesDecrypt(key, iv, fromBase64(String(data))))
    } catch (err) {
      keys.log?.('payload not decrypted', err)
      return undefined
    }
  }

  return { encrypt, encode, decode }
}
