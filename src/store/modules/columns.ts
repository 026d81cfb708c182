// The news columns: the service's products, each with the user's chosen sub-columns (`myList`, in
// the user's order) and the others (`allList`, in the service's order); persisted under "columnList".
import { defineStore } from 'pinia'
import { rt } from '@/runtime'
import { getColumnList, productsOf, type ServedProduct, type SubColumnItem } from '@/api/columnApi'
import { devLog } from '@/utils/devLog'

export { productsOf }
export type { ServedProduct, SubColumnItem }

export interface ColumnProduct {
  id: unknown
  product_name: string
  myList: SubColumnItem[]
  allList: SubColumnItem[]
  [key: string]: unknown
}

export interface ColumnAct {
  product_id: unknown
  product_name?: string
  column_id: unknown
  column_name?: string
  type: number
}

/** Where the load of the service's columns stands (not persisted). */
export type ColumnLoad = 'idle' | 'loading' | 'loaded' | 'failed'

export interface ColumnsState {
  columnList: ColumnProduct[]
  columnAct: ColumnAct
  columnLoad: ColumnLoad
}

/** Stores the list; a full or refused storage is logged, the list in the state stays. */
function saveList(list: ColumnProduct[]): void {
  try {
    rt.storage.setSync('columnList', list)
  } catch (err) {
    devLog('columns', 'columns not saved', err)
  }
}

let inFlight: Promise<void> | null = null

const storedList = (): ColumnProduct[] => {
  const value = rt.storage.getSync('columnList')
  return Array.isArray(value) ? value : []
}

const hasId = (items: SubColumnItem[], id: unknown) => items.some((item) => item?.id === id)

/**
 * Merges the service's products with the stored choice. Ids are compared by type and value.
 * New sub-columns go to the front of `myList`, withdrawn ones leave both lists, the user's order
 * and stored members survive; `allList` takes the service's order again.
 */
export function mergeColumns(served: ServedProduct[], stored: ColumnProduct[]): ColumnProduct[] {
  const firstStart = stored.length === 0
  return served.map((product) => {
    const { list: rawList, ...rest } = product
    const list = Array.isArray(rawList) ? rawList : []
    const known = firstStart ? undefined : stored.find((s) => s?.id === product.id)
    if (!known) return { ...rest, myList: [...list], allList: [] } as ColumnProduct
    const knownMy = Array.isArray(known.myList) ? known.myList : []
    const knownAll = Array.isArray(known.allList) ? known.allList : []
    const knownItems = [...knownMy, ...knownAll]
    const added = list.filter((item) => !hasId(knownItems, item?.id))
    const withdrawn = knownItems.filter((item) => !hasId(list, item?.id))
    let myList = [...added, ...knownMy].filter((item) => !hasId(withdrawn, item?.id))
    // the feed starts from a product's first chosen sub-column: never leave none while some exist
    if (myList.length === 0 && list.length > 0) myList = [list[0]]
    const allList = list.filter((item) => !hasId(myList, item?.id))
    return { ...rest, myList, allList } as ColumnProduct
  })
}

export const useColumnsStore = defineStore('columns', {
  state: (): ColumnsState => ({
    columnList: storedList(),
    columnAct: { product_id: '', column_id: '', type: 1 },
    columnLoad: 'idle',
  }),
  actions: {
    setColumnList(list: ColumnProduct[]) {
      this.columnList = list
    },
    setColumnAct(act: ColumnAct) {
      this.columnAct = act
    },
    setColumnLoad(load: ColumnLoad) {
      this.columnLoad = load
    },
    /** Loads and merges the service's columns; a call while a load runs joins it. */
    getColumnListAction(): Promise<void> {
      inFlight ??= (async () => {
        this.setColumnLoad('loading')
        try {
          const products = await getColumnList()
          // read now: a change stored while the load ran takes part in the merge
          const merged = mergeColumns(products, storedList())
          this.setColumnList(merged)
          this.setColumnLoad('loaded')
          saveList(merged)
        } catch (err) {
          this.setColumnLoad('failed')
          devLog('columns', 'columns not loaded', err)
        } finally {
          inFlight = null
        }
      })()
      return inFlight
    },
    /** Asks for the columns again when the last load failed (the feed shown or pulled). */
    retryColumnListAction(): Promise<void> {
      return this.columnLoad === 'failed' ? this.getColumnListAction() : (inFlight ?? Promise.resolve())
    },
    updateColumnListAction(product: ColumnProduct) {
      const i = this.columnList.findIndex((p) => p.id === product?.id)
      if (i < 0) return
      const next = [...this.columnList]
      next[i] = product
      this.setColumnList(next)
      saveList(next)
    },
    updateColumnActAction(act: ColumnAct) {
      this.setColumnAct(act)
    },
  },
})

export const columnsModule = {
  key: 'columns' as const,
  use: useColumnsStore,
  mutations: ['setColumnList', 'setColumnAct', 'setColumnLoad'] as const,
  actions: [
    'getColumnListAction',
    'retryColumnListAction',
    'updateColumnListAction',
    'updateColumnActAction',
  ] as const,
  getters: {},
}
