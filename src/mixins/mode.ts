// The variant record of the two app modes. The pages and components of the full app serve the
// basic-function mode too: its pages are thin, and hand this constant record down (provide/inject),
// so a difference between the modes is one member here and one branch where it shows. The record
// lives only in the page tree: nothing in storage, the store or globalData tells the mode.
import { defineComponent } from 'vue'

export interface ModeVariant {
  name: 'normal' | 'basic'
  /** The index detail page that a board row opens. */
  indexDetail: string
  /** The news detail page that a news row opens. */
  newsDetail: string
  /** Sharing is offered (a share card of the index, the share footer of news). */
  share: boolean
  /** The page ends with the bar that leads to the full app. */
  modeBar: boolean
  /** The home header has the entry to the mode's own settings page. */
  settingsEntry: boolean
  news: NewsVariant
  indexCharts: IndexChartsVariant
}

/** How the index detail page's price-index block and K-line read. */
export interface IndexChartsVariant {
  /** The price-index block is there only while it holds a result (gone while it loads, after a failure). */
  priceBlockOnlyWithResult: boolean
  /** Where the price-index block's plot begins, from the left. */
  pricePlotLeft: number
  /** The K-line asks the whole range from the trend requests' first day; else with an empty start. */
  kLineAllFromFirstDay: boolean
}

/** How a news item and its related lists read. */
export interface NewsVariant {
  /** The query's parent classes narrow the related list; without them `classids` is always sent. */
  parentClassids: boolean
  /** A news article is the editors' own: 'editor' unless by the AI account, 'keyword' when marked "原创". */
  ownBy: 'editor' | 'keyword'
  /** The disclaimer address names whose text it is. */
  disclaimerType: boolean
  /** The reprint notice puts "，" before its mailbox. */
  reprintComma: boolean
  /** An article's related list shows its footer while the first page loads. */
  relatedWaitFooter: boolean
  /** The footer text while a page loads; null keeps the list's own. */
  relatedLoadingText: string | null
}

export const NORMAL_MODE: ModeVariant = Object.freeze({
  name: 'normal',
  indexDetail: '/pages/IndexDetail/index',
  newsDetail: '/pages/NewsDetail/index',
  share: true,
  modeBar: false,
  settingsEntry: false,
  news: Object.freeze({
    parentClassids: true,
    ownBy: 'editor',
    disclaimerType: true,
    reprintComma: true,
    relatedWaitFooter: true,
    relatedLoadingText: null,
  }),
  indexCharts: Object.freeze({
    priceBlockOnlyWithResult: false,
    pricePlotLeft: 46,
    kLineAllFromFirstDay: true,
  }),
})

export const BASIC_MODE: ModeVariant = Object.freeze({
  name: 'basic',
  indexDetail: '/pages/BaseModeIndexDetail/index',
  newsDetail: '/pages/BaseModeNewsDetail/index',
  share: false,
  modeBar: true,
  settingsEntry: true,
  news: Object.freeze({
    parentClassids: false,
    ownBy: 'keyword',
    disclaimerType: false,
    reprintComma: false,
    relatedWaitFooter: false,
    relatedLoadingText: ' ',
  }),
  indexCharts: Object.freeze({
    priceBlockOnlyWithResult: true,
    pricePlotLeft: 42,
    kLineAllFromFirstDay: false,
  }),
})

export const MODE_KEY = 'tarvelinMode'

/** Gives a component `mode`, the record its page handed down (the normal one by default). */
export const modeMixin = defineComponent({
  inject: { injectedMode: { from: MODE_KEY, default: () => NORMAL_MODE } },
  computed: {
    mode(): ModeVariant {
      return (this.injectedMode as ModeVariant | undefined) ?? NORMAL_MODE
    },
  },
})
