// The app object: the app-wide record `globalData` and the start-up hooks the runtime calls.
import type { AppDefinition } from '@/runtime'

export interface LinkParam {
  url: string
  title: string
  text: string
  image: string
}

/** What a share page shows; the opener replaces the whole record just before it opens one. */
export interface ShareInfo {
  id: '' | 'index' | 'price' | 'news' | string
  details: Record<string, any>
  linkParam?: LinkParam
  indexPriceDetails?: Record<string, any> | ''
}

export interface GlobalData {
  shareInfo: ShareInfo
  showModeTips: boolean
  devicesNumber: string
}

export function createGlobalData(): GlobalData {
  return {
    shareInfo: { id: '', details: {}, linkParam: { url: '', title: '', text: '', image: '' } },
    showModeTips: true,
    devicesNumber: '',
  }
}

export interface TarvelinApp extends AppDefinition {
  globalData: GlobalData
}

const App: TarvelinApp = {
  globalData: createGlobalData(),
  onLaunch() {},
  onShow() {},
  onHide() {},
}

export default App
