// Price lists and price details of the four materials; every body goes encrypted.
import { apiClient } from './client'

const encrypted = { isEncrypt: true }

export const priceQuelmarList = (data: object) =>
  apiClient.post('/vomoenterprise/quelmar/index', data, encrypted)
export const priceDetailQuelmar = (data: object) =>
  apiClient.post('/vomoenterprise/quelmar/pricedetail', data, encrypted)

export const priceSandList = (data: object) =>
  apiClient.post('/vomoenterprise/quelmar/sand/index', data, encrypted)
export const priceDetailSand = (data: object) =>
  apiClient.post('/vomoenterprise/quelmar/sand/pricedetail', data, encrypted)

export const priceGlassList = (data: object) =>
  apiClient.post('/vomoenterprise/quelmar/glass/index', data, encrypted)
export const priceDetailGlass = (data: object) =>
  apiClient.post('/vomoenterprise/quelmar/glass/pricedetail', data, encrypted)

export const priceConcreteList = (data: object) =>
  apiClient.post('/vomoenterprise/quelmar/concrete/index', data, encrypted)
export const priceDetailConcrete = (data: object) =>
  apiClient.post('/vomoenterprise/quelmar/concrete/pricedetail', data, encrypted)
