// The catalogue lists' footer, which the app shows under a list and the server draws under the
// first screen's cards: one set of texts for both.

/** The list footer's text for each paging state. */
export interface FooterTexts {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

/** A fresh record each time, so no page shares another's. */
export function footerTexts(): FooterTexts {
  return { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' };
}
