// News, information and project lists and details. All but the information list carry the signing
// value; the details go encrypted.
import { settings } from '@/settings'
import { apiClient } from './client'

/** The caller's fields with `sign` behind them (a `sign` the caller gave keeps its place). */
const signed = (request: object) => ({ ...request, sign: settings.sign })

export const fetchNewsList = (request: object, _options?: unknown) =>
  apiClient.post('/vomonewsapi/home/news/fetchNewsList', signed(request), { responseAll: true })

export const fetchInfoList = (request: object) =>
  apiClient.post('/vomoenterprise/home/Project/fetchInfoList', request, { responseAll: true })

export const fetchProjectList = (request: object) =>
  apiClient.post('/vomonewsapi/home/project/list', signed(request))

export const fetchNewsDetail = (request: object) =>
  apiClient.post('/vomonewsapi/home/news/fetchNewsDetail', signed(request), { isEncrypt: true })

export const fetchInfoDetail = (request: object) =>
  apiClient.post('/vomoenterprise/home/Project/infoDetail', signed(request), { isEncrypt: true })

export const fetchProjectDetail = (request: object) =>
  apiClient.post('/vomonewsapi/home/project/detail', signed(request), { isEncrypt: true })
