// Region tables and the sand-and-gravel specifications.
import { apiClient } from './client'

export const fetchAllArea = () => apiClient.post('/enterprise/home/outside/fetchAllArea', {})

export const fetchSpecifications = (data: object = {}) =>
  apiClient.post('/enterprise/quelmar/specifications', data)
