// The texts of a paged list's footer, by its state.

/** What a failed load says in a list; a tap on it (or a pull) asks again. */
export const FAILED_TEXT = '加载失败，点击重试'

export interface FooterTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

/** A fresh record of the footer texts (a list may change its own, e.g. on iOS). */
export function footerTexts(): FooterTexts {
  return {
    contentdown: '上拉显示更多',
    contentrefresh: ' 加载中... ',
    contentnomore: '没有更多数据了',
  }
}
