// Home feed: banners (cached for 12 hours), the coupon product grid paged by 20,
// pull-down refresh of the first page, and the pinned header's scroll rule.
import { markRaw, reactive, ref } from 'vue';
import { bannersOf, envelopeOf, type Banner, type Product } from '../../../common/api';
import { BANNER_TTL_SECONDS, keptBanners } from '../../../common/keptBanners';
import { StorageKeys } from '../../../common/storageKeys';
import { isSuccess } from '../../../common/values';
import { createPager, goodsInfoRoute } from '../../../components/goods-grid/paging';
import { footerTexts } from '../../../../../contract/footerTexts';
import type { PageContext } from '../../../platform/core/context';
import { describeError } from '../../../platform/core/errors';

function createHome(ctx: PageContext) {
  const state = reactive({
    city: '上海',
    banner: [] as Banner[],
    currentSwiper: 0,
    couponlist: [] as Product[],
    limit: 20,
    offset: 20,
    loadingType: 0,
    contentText: footerTexts(),
    headerPosition: 'fixed' as 'fixed' | 'absolute',
    headerTop: null as number | null,
    statusTop: null as string | null,
    statusHeight: 0,
  });

  const pager = createPager({
    ctx,
    state,
    path: ctx.$api.common.couponlist,
    firstParams: () => undefined,
    moreParams: () => ({ limit: state.limit, offset: state.offset }),
    // A failed first page ends the pull-down animation too, so the page never hangs in it.
    onFirstSettled: () => ctx.ui.stopPullDownRefresh(),
  });

  /**
   * True from page loaded until the banners are known (from the cache or an answer, or the
   * request failed): the view keeps the carousel's room meanwhile, so the grid never jumps down.
   */
  const bannerPending = ref(false);

  /** With an argument the cache is passed over; the page itself always calls it without. */
  function loadBanner(refresh?: unknown) {
    const kept = keptBanners(ctx.$SysCache);
    if (kept !== null && refresh === undefined) {
      state.banner = kept;
      bannerPending.value = false;
      return;
    }
    if (state.banner.length === 0) bannerPending.value = true;
    const settled = () => (bannerPending.value = false);
    ctx.$Request.post(ctx.$api.home.banner).then(
      (body) => {
        settled();
        const answer = envelopeOf(body);
        if (!answer || !isSuccess(answer.code) || !Array.isArray(answer.data)) {
          ctx.log.log('home/banner refused: ' + JSON.stringify(body));
          return;
        }
        state.banner = bannersOf(answer.data).map((b) => markRaw(b));
        try {
          ctx.$SysCache.put(StorageKeys.app_index_banner, answer.data, BANNER_TTL_SECONDS);
        } catch (error) {
          ctx.log.error('could not cache the banners: ' + describeError(error));
        }
      },
      // The request client has logged the failure; the carousel keeps what it shows.
      settled,
    );
  }

  return {
    state,
    bannerPending,
    firstPending: pager.firstPending,
    loadBanner,
    loadCouponList: pager.loadFirst,
    loadMoreGoods: pager.loadMore,
    swiperChange(index: number) {
      state.currentSwiper = index;
    },
    /** Segment i of the carousel indicator is lit from slide i on: the lit part grows from the left. */
    isSegmentLit(i: number) {
      return state.currentSwiper >= i;
    },
    toSearchIndex() {
      ctx.nav.push('/pages/search/index');
    },
    toGoodsInfo(id: Product['id']) {
      ctx.nav.push(goodsInfoRoute(id));
    },
    onLoad() {
      state.statusHeight = ctx.device.info().statusBarHeight;
      loadBanner();
      pager.loadFirst();
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // Dragged past the top, the strip and the header ride with the content instead of staying pinned.
      if (scrollTop >= 0) {
        state.headerPosition = 'fixed';
        state.headerTop = null;
        state.statusTop = null;
      } else {
        state.headerPosition = 'absolute';
        state.headerTop = 0;
        state.statusTop = -state.statusHeight + 'px';
      }
    },
    onPullDownRefresh() {
      pager.loadFirst();
    },
    onReachBottom() {
      pager.loadMore();
    },
  };
}

export type HomePage = ReturnType<typeof createHome>;
export default createHome;
