// Advertising banners of one banner position.
import { apiClient } from './client'

export const fetchAds = (data: object) => apiClient.post('/adsapi/advertising/advertising/appAds', data)
