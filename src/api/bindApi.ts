// Who holds an identity, and the binding and unbinding of WeChat and Apple accounts.
import { apiClient } from './client'

export const bindAccountInfo = (query: object) => apiClient.post('/userapi/home/App/bindAccountInfo', query)

export const bindAppleId = (request: object) =>
  apiClient.post('/userapi/home/App/bindAppleId', request, { isEncrypt: true })

export const bindWX = (request: object) => apiClient.post('/userapi/home/member/bindingWeixin', request)

export const unbundlingAppleId = (request: object) =>
  apiClient.post('/userapi/home/App/unbundlingAppleId', request)

export const unbundlingWxId = (request: object) =>
  apiClient.post('/userapi/home/member/wxUnbindAccount', request)
