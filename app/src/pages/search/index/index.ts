// Search: two tabs over a panel of hot keywords and help, a search field whose text is
// only read, and the result grid paged by 20 like the home feed.
import { reactive } from 'vue';
import type { Product } from '../../../common/api';
import { createPager, goodsInfoRoute } from '../../../components/goods-grid/paging';
import { footerTexts } from '../../../../../contract/footerTexts';
import type { PageContext } from '../../../platform/core/context';
import type { Query } from '../../../platform/core/types';

const HOT_KEYWORDS = ['抽纸', '洗面奶', '洗衣液', '卫生巾', '短袜', '垃圾袋', '行李箱', '洗发水'];

function createSearch(ctx: PageContext) {
  const state = reactive({
    keywords: '',
    placeholder: '开学比屯速食',
    keywordlist: HOT_KEYWORDS.map((value) => ({ value })),
    current: 0,
    searchGoods: false,
    couponlist: [] as Product[],
    limit: 20,
    offset: 20,
    loadingType: 0,
    contentText: footerTexts(),
  });

  // The keywords go out exactly as typed: not trimmed, and sent even when empty.
  const pager = createPager({
    ctx,
    state,
    path: ctx.$api.goods.itemsearch,
    firstParams: () => ({ keywords: state.keywords }),
    moreParams: () => ({ keywords: state.keywords, limit: state.limit, offset: state.offset }),
    onFirstPage: () => {
      state.searchGoods = true;
    },
  });

  return {
    state,
    navigateBack() {
      ctx.nav.back();
    },
    /** Selects a tab of the panel; it has nothing to do with the app's tab bar. */
    switchTab(index: number) {
      state.current = index;
    },
    swiperChange(index: number) {
      state.current = index;
    },
    searchInput(text: string) {
      state.keywords = text;
    },
    submitSearch: pager.loadFirst,
    firstPending: pager.firstPending,
    loadMoreGoods: pager.loadMore,
    toGoodsInfo(id: Product['id']) {
      ctx.nav.push(goodsInfoRoute(id));
    },
    onLoad(query: Query) {
      if (query.keywords) {
        state.keywords = query.keywords;
        pager.loadFirst();
      }
    },
    onReachBottom() {
      pager.loadMore();
    },
  };
}

export type SearchPage = ReturnType<typeof createSearch>;
export default createSearch;
