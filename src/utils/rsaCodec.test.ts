/*
 * Checks the codec's number conversions, modular power and PKCS#1 v1.5 padding against Node's own
 * RSA under one 1024-bit key made afresh for each run. The same key reaches the tests as PEM,
 * which the codec parses, and as JWK, whose fields give the expected numbers without the codec's
 * parser. Raw RSA with no padding exposes whole 128-byte blocks, so padding bytes can be examined
 * one at a time. Messages are then passed both ways between Node and the codec, and malformed
 * blocks are built with the public exponent to reach each refusal in decryption.
 */
import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  bigIntToBytes,
  byteLengthOf,
  bytesToBigInt,
  modPow,
  pkcs1Decrypt,
  pkcs1Encrypt,
  privateKeyOf,
  privateStep,
  publicKeyOf,
  type RandomFill,
} from './rsaCodec'

// a key of Node's own, so every step can be checked against Node's RSA
const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
/**
 * PKCS#1 puts the integers directly in the outer sequence, while the SPKI form below makes
 * publicKeyOf step into a bit string to find n and e.
 */
const privatePem = pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()
const jwk = pair.privateKey.export({ format: 'jwk' })
/**
 * JWK numbers are base64url of big-endian bytes. The '0' stands in for an empty field, because
 * BigInt('0x') throws.
 */
const fromJwk = (field?: string) => BigInt('0x' + (Buffer.from(field!, 'base64url').toString('hex') || '0'))
const n = fromJwk(jwk.n)
const e = fromJwk(jwk.e)
const d = fromJwk(jwk.d)
const privateKey = privateKeyOf(privatePem)
const publicKey = publicKeyOf(publicPem)
/**
 * 1024 / 8, so it must follow modulusLength; the longest message is then 128 - 11 = 117 bytes.
 */
const SIZE = 128

/** Node's raw RSA: x^e mod n and c^d mod n, each as a 128-byte block. */
const nodePublicStep = (block: Uint8Array) =>
  publicEncrypt({ key: pair.publicKey, padding: constants.RSA_NO_PADDING }, block)
/**
 * Without padding Node takes only a full 128-byte block whose number is below n, and it gives back
 * all 128 bytes, leading zeros included.
 */
const nodePrivateStep = (block: Uint8Array) =>
  privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, block)

/** Plain square-and-multiply, bit by bit from the low end. */
function plainPow(b: bigint, x: bigint, m: bigint): bigint {
  // With exponent 0 the loop would not run and r would stay 1, but everything is 0 modulo 1.
  if (m === 1n) return 0n
  let r = 1n
  // Adding m before the second remainder lifts a negative base into range: -7 mod 5 gives -2, then
  // 3. The body runs before b is squared, so bit k of x multiplies in b^(2^k).
  for (b = ((b % m) + m) % m; x > 0n; x >>= 1n, b = (b * b) % m) if (x & 1n) r = (r * b) % m
  return r
}

/**
 * The leading bytes may be zero, so the number can be shorter than asked; ofBits forces the top
 * bit where the exact length matters.
 */
const randomBig = (bytes: number) => BigInt('0x' + randomBytes(bytes).toString('hex'))
/** A random number of exactly `bits` bits. */
const ofBits = (bits: number) =>
  (randomBig(Math.ceil(bits / 8)) % (1n << BigInt(bits - 1))) | (1n << BigInt(bits - 1))

describe('bytes and integers', () => {
  it.each([
    ['no bytes', []],
    ['a zero byte', [0]],
    ['leading zeros', [0, 0, 1, 0]],
    ['0xff bytes', Array(128).fill(0xff)],
    ['random bytes', [...randomBytes(128)]],
  ])('reads %s as the big-endian number and writes it back at the same length', (_kind, list) => {
    const bytes = Uint8Array.from(list)
    const x = bytesToBigInt(bytes)
    expect(x).toBe(BigInt('0x' + (Buffer.from(bytes).toString('hex') || '0')))
    // [0, 0, 1, 0] reads as 256, which no longer shows its leading zeros; only the length argument
    // brings them back.
    expect(bigIntToBytes(x, bytes.length)).toEqual(bytes)
  })

  it.each([
    [0n, 3, [0, 0, 0]],
    [1n, 2, [0, 1]],
    [0xabcn, 2, [0x0a, 0xbc]],
    [0xffffn, 2, [0xff, 0xff]],
  ])('writes %s as %s bytes', (x, length, list) => {
    expect(bigIntToBytes(x, length)).toEqual(Uint8Array.from(list))
  })

  // 0x10000 has five hex digits where two bytes hold four, and 1 has one digit where none fit. The
  // text "-1" would fit in four bytes, so only the sign check refuses it.
  it.each([
    [0x10000n, 2],
    [1n, 0],
    [-1n, 4],
  ])('refuses %s in %s bytes', (x, length) => {
    expect(() => bigIntToBytes(x, length)).toThrow('integer too large')
  })

  it.each([
    [0xffn, 1],
    [0x100n, 2],
    [n, SIZE],
  ])('gives the byte length of %s', (x, length) => {
    expect(byteLengthOf(x)).toBe(length)
  })
})

describe('modPow', () => {
  const m = ofBits(512) | 1n
  // Exponent 0 has no 1 bit, so modPow never starts a window and returns 1. Window width rises at
  // 24, 80, 240 and 672 bits; if windowBits changes, the exponent sizes listed here must move with
  // it.
  const cases: [string, bigint, bigint, bigint][] = [
    ['exponent 0', 12345n, 0n, m],
    ['exponent 1', 12345n, 1n, m],
    ['exponent 2', m - 1n, 2n, m],
    ['base 0', 0n, 77n, m],
    ['base above the modulus', m * 3n + 5n, 65537n, m],
    ['negative base', -7n, 65537n, m],
    ['modulus 1', 5n, 3n, 1n],
    ['even modulus', 3n, ofBits(300), 1n << 200n],
    ['a small modulus', 4n, 13n, 497n],
    // across every window width, and a few below and above each edge
    ...[2, 17, 23, 24, 25, 79, 80, 81, 239, 240, 241, 512, 671, 672, 1024].map(
      (bits): [string, bigint, bigint, bigint] => [`a ${bits}-bit exponent`, randomBig(64), ofBits(bits), m],
    ),
  ]
  it.each(cases)('gives what square-and-multiply gives for %s', (_kind, b, x, mod) => {
    expect(modPow(b, x, mod)).toBe(plainPow(b, x, mod))
  })

  // A fixed answer that does not lean on plainPow. 13 is 1101 in binary and takes width 1, so r
  // goes 4, 64, 120, 445.
  it('gives 4^13 mod 497 = 445', () => {
    expect(modPow(4n, 13n, 497n)).toBe(445n)
  })

  it.each([
    [2n, 3n, 0n],
    [2n, -1n, 5n],
  ])('refuses modPow(%s, %s, %s)', (b, x, mod) => {
    expect(() => modPow(b, x, mod)).toThrow(RangeError)
  })

  it.each(Array.from({ length: 6 }, (_, i) => [i]))('takes both RSA steps as Node does (%s)', () => {
    // The remainder keeps the number below n, as raw RSA requires.
    const block = bigIntToBytes(randomBig(SIZE) % n, SIZE)
    const x = bytesToBigInt(block)
    expect(bigIntToBytes(modPow(x, e, n), SIZE)).toEqual(new Uint8Array(nodePublicStep(block)))
    const opened = new Uint8Array(nodePrivateStep(block))
    // This key carries its primes, so the step goes through the remainder theorem; the next check
    // uses d directly, and both must agree with Node.
    expect(bigIntToBytes(privateStep(privateKey, x), SIZE)).toEqual(opened)
    expect(bigIntToBytes(modPow(x, d, n), SIZE)).toEqual(opened)
  })
})

describe('PKCS#1 v1.5 blocks', () => {
  // The top bit of a 1024-bit n is set, so DER writes a zero byte before it, which vanishes in the
  // integer. Expecting crt also proves that the key passed privateKeyOf's consistency check;
  // otherwise crt would be left out.
  it('reads the keys Node writes', () => {
    expect(publicKey).toEqual({ n, e })
    expect(privateKey).toEqual({
      n,
      d,
      crt: {
        p: fromJwk(jwk.p),
        q: fromJwk(jwk.q),
        dp: fromJwk(jwk.dp),
        dq: fromJwk(jwk.dq),
        qInv: fromJwk(jwk.qi),
      },
    })
  })

  it.each([0, 1, 64, 116, 117])('pads a %s-byte message as block type 2 that Node and we open', (length) => {
    const message = randomBytes(length)
    const block = pkcs1Encrypt(publicKey, message)
    expect(block.length).toBe(SIZE)
    const em = nodePrivateStep(block)
    // The padding lies between the two header bytes and the zero separator. A 117-byte message
    // leaves indexes 2 to 9, exactly the eight-byte minimum; an empty one leaves 125 bytes.
    const padding = em.subarray(2, SIZE - length - 1)
    expect([em[0], em[1], em[SIZE - length - 1]]).toEqual([0, 2, 0])
    expect(padding.length).toBeGreaterThanOrEqual(8)
    expect(padding.includes(0)).toBe(false)
    expect(Buffer.from(em.subarray(SIZE - length))).toEqual(message)
    expect(Buffer.from(pkcs1Decrypt(privateKey, block))).toEqual(message)
  })

  it('refuses a message longer than 117 bytes', () => {
    expect(() => pkcs1Encrypt(publicKey, new Uint8Array(118))).toThrow('message too long')
  })

  // The message starts after the first zero byte from index 2 on, so zeros inside the random
  // message do no harm.
  it.each([0, 1, 64, 117])('opens what Node pads and encrypts (%s bytes)', (length) => {
    const message = randomBytes(length)
    const block = publicEncrypt({ key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING }, message)
    expect(Buffer.from(pkcs1Decrypt(privateKey, block))).toEqual(message)
  })

  it('draws the whole padding at once and draws only its zero bytes again', () => {
    const draws: number[] = []
    // the first draw is all zeros but its last byte; each redraw gives zero twice, then 7
    let redraws = 0
    // Redraws count from 0, so each zero padding byte takes three one-byte draws (0, 0, 7) before
    // it is accepted.
    const fill: RandomFill = (bytes) => {
      draws.push(bytes.length)
      if (draws.length === 1) {
        bytes.fill(0)
        bytes[bytes.length - 1] = 9
      } else bytes.fill(redraws++ % 3 === 2 ? 7 : 0)
    }
    const message = new TextEncoder().encode('x'.repeat(64))
    const em = nodePrivateStep(pkcs1Encrypt(publicKey, message, SIZE, fill))
    const psLength = SIZE - 64 - 3
    expect(draws[0]).toBe(psLength)
    expect(draws.slice(1).every((l) => l === 1)).toBe(true)
    // 128 - 64 - 3 gives 61 padding bytes, 60 of them zero at first: 1 + 3 * 60 = 181 draws. The
    // final 9 is nonzero and must survive untouched.
    expect(draws.length).toBe(1 + 3 * (psLength - 1))
    expect([...em.subarray(2, 2 + psLength)]).toEqual([...Array(psLength - 1).fill(7), 9])
  })

  /** A block that our private step opens into the given encoded message. */
  const sealed = (em: number[]) => bigIntToBytes(modPow(bytesToBigInt(Uint8Array.from(em)), e, n), SIZE)
  const body = (fill: number, length: number) => Array(length).fill(fill)

  // Each sealed list is 128 bytes long and starts with 0 or 1, which keeps its number below n,
  // whose top byte is at least 0x80. Seven padding bytes put the separator at index 9, and a
  // missing one gives -1; both fall under the limit of 10.
  it.each([
    ['a block one byte short', () => new Uint8Array(SIZE - 1)],
    ['a block one byte long', () => new Uint8Array(SIZE + 1)],
    ['a number not below the modulus', () => bigIntToBytes(n, SIZE)],
    ['block type 1', () => sealed([0, 1, ...body(0xff, 100), 0, ...body(0x41, 25)])],
    ['a first byte other than zero', () => sealed([1, 2, ...body(0xff, 100), 0, ...body(0x41, 25)])],
    ['seven bytes of padding', () => sealed([0, 2, ...body(0xff, 7), 0, ...body(0x41, 118)])],
    ['no separator', () => sealed([0, 2, ...body(0xff, 126)])],
  ])('gives the one decryption error for %s', (_kind, make) => {
    // The anchors demand the whole message, so an error from a helper, such as "integer too
    // large", would fail the test.
    expect(() => pkcs1Decrypt(privateKey, make())).toThrow(/^decryption error$/)
  })

  // The separator sits at index 10, the lowest accepted, and the 117 bytes after it fill the
  // block.
  it('opens a block with exactly eight bytes of padding', () => {
    expect([...pkcs1Decrypt(privateKey, sealed([0, 2, ...body(0xff, 8), 0, ...body(0x41, 117)]))]).toEqual(
      body(0x41, 117),
    )
  })
})
