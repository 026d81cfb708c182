// The service's side of the app's encryption: request bodies arrive as runs of 172-character
// RSA pieces under the request key; reply payloads go out AES-CBC encrypted with a fresh key
// record per reply, the record RSA-encrypted for the app's reply key.
// Node 20's crypto refuses PKCS#1 v1.5 private decryption, so this uses forge like the app.
import forge from 'node-forge'
import { randomBytes } from 'node:crypto'

export const PIECE_LENGTH = 172

/** Accepts a PEM on one line (marker lines without line breaks) or a normal multi-line PEM. */
export function normalizePem(pem: string): string {
  const m = /^-----BEGIN ([A-Z ]+)-----\s*([A-Za-z0-9+/=\s]+?)\s*-----END \1-----\s*$/.exec(pem.trim())
  if (!m) throw new Error('not a PEM key')
  const body = m[2].replace(/\s+/g, '')
  return `-----BEGIN ${m[1]}-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END ${m[1]}-----\n`
}

export interface PayloadCipher {
  /** Decrypts a bare encrypted request body; throws on anything that is not one. */
  decryptBody(text: string): string
  /** Wraps a payload as the service's encrypted payload record. */
  encryptPayload(value: unknown): { is_encrypted: true; data: string; encrypt_info: string }
}

const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
const randomText = (n: number) => Array.from(randomBytes(n), (b) => ALNUM[b % ALNUM.length]).join('')

export function createCipher(requestPrivateKeyPem: string, replyPublicKeyPem: string): PayloadCipher {
  const requestKey = forge.pki.privateKeyFromPem(normalizePem(requestPrivateKeyPem))
  const replyKey = forge.pki.publicKeyFromPem(normalizePem(replyPublicKeyPem))
  return {
    decryptBody(text) {
      if (!text || text.length % PIECE_LENGTH !== 0 || !/^[A-Za-z0-9+/=]+$/.test(text)) {
        throw new Error('encrypted body must be a run of 172-character pieces')
      }
      let bytes = ''
      for (let i = 0; i < text.length; i += PIECE_LENGTH) {
        // each piece holds whole characters, so its bytes join with the others' into UTF-8
        bytes += requestKey.decrypt(forge.util.decode64(text.slice(i, i + PIECE_LENGTH)), 'RSAES-PKCS1-V1_5')
      }
      return forge.util.decodeUtf8(bytes)
    },
    encryptPayload(value) {
      const key = randomText(16)
      const iv = randomText(16)
      const cipher = forge.cipher.createCipher('AES-CBC', forge.util.createBuffer(key, 'utf8'))
      cipher.start({ iv: forge.util.createBuffer(iv, 'utf8') })
      cipher.update(forge.util.createBuffer(JSON.stringify(value), 'utf8'))
      cipher.finish()
      const info = replyKey.encrypt(forge.util.encodeUtf8(`${key}____${iv}`), 'RSAES-PKCS1-V1_5')
      return {
        is_encrypted: true,
        data: forge.util.encode64(cipher.output.getBytes()),
        encrypt_info: forge.util.encode64(info),
      }
    },
  }
}
