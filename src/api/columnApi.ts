// The news columns and their sub-columns.
import { endpoint, isRecord, opened, ShapeError } from './endpoint'

/** One sub-column of a column product. */
export interface SubColumnItem {
  id: unknown
  name: string
  /** 1 news, 2 information, 3 projects */
  type: number
  [key: string]: unknown
}

/** A product as the service sends it: its sub-columns in `list`. */
export interface ServedProduct {
  id: unknown
  product_name?: string
  list?: SubColumnItem[]
  [key: string]: unknown
}

/** The products of a column payload in member order (for a list, its elements). */
export function productsOf(result: unknown): ServedProduct[] | null {
  if (!result || typeof result !== 'object') return null
  const products = (Array.isArray(result) ? result : Object.values(result)).filter((p): p is ServedProduct =>
    isRecord(p),
  )
  return products.length ? products : null
}

export const getColumnList = endpoint<void, ServedProduct[]>({
  path: '/vomonewsapi/home/productcolumncofig/fetchproductcolumncofig',
  background: true,
  read: async (data) => {
    const products = productsOf(await opened(data))
    if (!products) throw new ShapeError('column payload is empty')
    return products
  },
})
