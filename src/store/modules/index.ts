// The selected index and the chart tab of the index detail page; nothing of it is persisted.
import { defineStore } from 'pinia'

export interface IndexInfo {
  name: string
  region: string
  /** The region's number from the index menu (the board writes 1 for its nationwide rows). */
  type: number | string
  /** The series code the index endpoints take as `ID_DI_Code`. */
  code: string
  [key: string]: unknown
}

export interface IndexState {
  tabIndex: number
  indexInfo: IndexInfo
}

export const defaultIndexInfo = (): IndexInfo => ({
  name: '水泥',
  region: '全国',
  type: 0,
  code: 'HC-002011000-000000-00',
})

export const useIndexStore = defineStore('index', {
  state: (): IndexState => ({ tabIndex: 0, indexInfo: defaultIndexInfo() }),
  actions: {
    setTabIndex(tab: number) {
      this.tabIndex = tab
    },
    setIndexInfo(info: IndexInfo) {
      this.indexInfo = info
    },
    updateTabAct(tab: number) {
      this.setTabIndex(tab)
    },
    updateIndex(info: IndexInfo) {
      this.setIndexInfo(info)
    },
  },
})

export const indexModule = {
  key: 'index' as const,
  use: useIndexStore,
  mutations: ['setTabIndex', 'setIndexInfo'] as const,
  actions: ['updateTabAct', 'updateIndex'] as const,
  getters: {},
}
