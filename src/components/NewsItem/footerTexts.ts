// The texts of a paged list's footer, by its state.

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
