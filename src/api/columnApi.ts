// The news columns and their sub-columns.
import { apiClient } from './client'

export const getColumnList = () =>
  apiClient.post('/vomonewsapi/home/productcolumncofig/fetchproductcolumncofig')
