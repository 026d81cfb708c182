// The paging of a related-news list: the first page at creation, the next on `loadmore`, one page
// request at a time so pages arrive in order. A page that failed sets `failed` and is asked again
// by the next `loadmore`; `restart` loads anew from page 1 and drops the replies of earlier loads,
// as does unmounting.
import { defineComponent } from 'vue'
import { deviceInfoMixin } from '@/mixins/deviceInfo'
import { footerTexts } from './footerTexts'
import { devLog } from './payload'

type Row = Record<string, any>

export interface NewsPage {
  rows: Row[]
  /** The page count of the reply; 0 when it gave none. */
  pages: number
}

export const pagedNewsMixin = defineComponent({
  mixins: [deviceInfoMixin],
  data() {
    return {
      list: [] as Row[],
      page: 1,
      pages: 1,
      loading: 'loading' as 'loading' | 'nomore',
      /** A request is on its way. */
      busy: false,
      /** The last request failed. */
      failed: false,
      /** Replies of a load older than this are dropped. */
      seq: 0,
      contentText: footerTexts(),
    }
  },
  created() {
    if (this._isIos) this.contentText.contentrefresh = '  '
    this.getList()
  },
  beforeUnmount() {
    this.seq++
  },
  methods: {
    /** The rows and page count of page `page`; each list asks its own way. */
    fetchPage(page: number): Promise<NewsPage> {
      return Promise.reject(new Error(`no request for news page ${page}`))
    },
    async getList() {
      if (this.busy) return
      const seq = this.seq
      const page = this.page
      this.busy = true
      let got: NewsPage
      try {
        got = await this.fetchPage(page)
      } catch (err) {
        if (seq !== this.seq) return
        // the HTTP client has shown its toast; the same page is asked again by the next `loadmore`
        this.busy = false
        this.failed = true
        devLog(`news page ${page} failed`, err)
        return
      }
      if (seq !== this.seq) return
      this.busy = false
      this.failed = false
      this.pages = got.pages
      this.list = page === 1 ? got.rows : this.list.concat(got.rows)
      this.loading = page >= got.pages ? 'nomore' : 'loading'
    },
    /** The next page; after a failure, the page that failed. */
    loadmore() {
      if (this.busy) return
      if (this.failed) return this.getList()
      if (this.page >= this.pages) return
      this.page += 1
      return this.getList()
    },
    restart() {
      this.seq++
      this.busy = false
      this.failed = false
      this.list = []
      this.page = 1
      this.pages = 1
      this.loading = 'loading'
      return this.getList()
    },
  },
})
