// Index board, header values, trends, weekly K-lines, the index menu and a price detail's trend.
import { apiClient } from './client'

export const latestIndexInfoForApp = (data: object) =>
  apiClient.post('/vomoenterprise/home/Dataindex/latestIndexInfoForApp', data)

export const latestIndexInfo = (data: object) =>
  apiClient.post('/vomoenterprise/home/Dataindex/latestIndexInfo', data)

export const indexTrend = (data: object) => apiClient.post('/vomoenterprise/home/Dataindex/indexTrend', data)

export const fetchPriceTrend = (data: object) =>
  apiClient.post('/vomoenterprise/home/Inside/priceTrend', data)

export const priceIndexKLine = (data: object) =>
  apiClient.post('/vomoenterprise/home/Inside/PriceIndexKLine', data)

export const indexAppMenu = (data: object) =>
  apiClient.post('/vomoenterprise/home/Dataindex/indexAppMenu', data)

export const fetchIndexList = (data: object) =>
  apiClient.post('/vomoenterprise/home/Dataindex/fetchIndexList', data)
