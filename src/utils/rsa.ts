// Request encryption and reply decryption under the provisioned keys: `encrypt` one piece,
// `encode` a whole request body, `decode` an encrypted reply payload.
import { settings } from '@/settings'
import { rt } from '@/runtime'
import { createRsaCodec } from './rsaCodec'
import { devLog } from './devLog'

const codec = createRsaCodec({
  publicKey: settings.requestPublicKey,
  privateKey: settings.replyPrivateKey,
  log: (message, err) => devLog('rsa', message, err),
  // a plain import where no runtime is installed
  loadLater: (loader) => (rt.system ? rt.system.loadCode(loader) : loader()),
})

/** RSA (PKCS#1 v1.5) of the UTF-8 text under the request key, as base64 (172 characters). */
export const encrypt = (text: string): string => codec.encrypt(text)

/** A request body as a run of 172-character pieces, one per piece of the text. */
export const encode = (text: string): string => codec.encode(text)

/**
 * Opens an encrypted payload. Rejects with "密文不能为空" / "密钥不能为空" for missing input;
 * gives undefined when the payload cannot be opened.
 */
export const decode = (data: unknown, encryptInfo: unknown): Promise<unknown> =>
  codec.decode(data, encryptInfo)
