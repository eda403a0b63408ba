/** The list footer's text for each paging state. */
export interface FooterTexts {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

/** The catalogue lists' texts; a fresh record each time, so no page shares another's. */
export function footerTexts(): FooterTexts {
  return { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' };
}
