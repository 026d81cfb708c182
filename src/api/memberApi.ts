// Change of the bound phone number.
import { endpoint, isRecord, opened } from './endpoint'

/** The reply names the account that holds the number now. */
export const BindPhone = endpoint<
  { uid: string | number; phone: string; captcha: string },
  { Uid?: string | number } | null
>({
  path: '/userapi/home/Member/changePhone',
  encrypt: true,
  read: async (data) => {
    const reply = await opened(data)
    return isRecord(reply) ? reply : null
  },
})
