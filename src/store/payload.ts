import { decode } from '@/utils/rsa'

/**
 * A reply payload as the caller uses it: an encrypted one is opened first. `decode` throws for a
 * payload without ciphertext or key and gives nothing when decryption fails; both count as failure.
 */
export function openPayload(payload: any): any {
  if (payload && typeof payload === 'object' && payload.is_encrypted) {
    return decode(payload.data, payload.encrypt_info)
  }
  return payload
}
