// Change of the bound phone number.
import { apiClient } from './client'

export const BindPhone = (request: object) =>
  apiClient.post('/userapi/home/Member/changePhone', request, { isEncrypt: true })
