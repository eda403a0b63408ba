// Category browser: a fixed table in two panes, the city of the current position in the
// header (through our AMap client), and a search box that only explains itself.
import { reactive } from 'vue';
import { createAmapClient, cityOf, type AmapClient } from '../../../common/amap';
import { buildSettings } from '../../../common/buildSettings';
import type { PageContext } from '../../../platform/core/context';
import { describeError } from '../../../platform/core/errors';
import { categoryTable, type CategoryItem } from './categories';

/** AMap writes cities as "杭州市"; the header shows the name without any "市". */
export function cityLabel(name: string): string {
  return name.replace(/市/g, '');
}

export function createCategory(ctx: PageContext, settings: { amapKey: string; amapBaseUrl: string } = buildSettings) {
  const state = reactive({
    showCategoryIndex: 0,
    headerPosition: 'fixed' as 'fixed' | 'absolute',
    city: '北京',
    categoryList: categoryTable(),
  });
  let amap: AmapClient | null = null;

  function locate() {
    amap = createAmapClient({ key: settings.amapKey, baseUrl: settings.amapBaseUrl, device: ctx.device, http: ctx.http });
    amap.regeo().then(
      (results) => {
        const city = cityOf(results);
        if (city === null) ctx.log.log('city lookup: no city in ' + JSON.stringify(results[0]));
        else state.city = cityLabel(city);
      },
      // The header keeps its default city; the shopper is told nothing.
      (error: unknown) => ctx.log.log('city lookup failed: ' + describeError(error)),
    );
  }

  return {
    state,
    showCategory(index: number) {
      state.showCategoryIndex = index;
    },
    /** The item route is not a page of the app: the navigator refuses it and nothing opens. */
    toCategory(item: CategoryItem & { id?: unknown }) {
      ctx.nav.push(`/pages/goods/goods-list?cid=${item.id ?? ''}&name=${item.name}`);
    },
    toSearch() {
      ctx.ui.toast({ title: '建议跳转到新页面做搜索功能', icon: 'success' });
    },
    onLoad() {
      locate();
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.headerPosition = scrollTop >= 0 ? 'fixed' : 'absolute';
    },
  };
}

export type CategoryPage = ReturnType<typeof createCategory>;
export default (ctx: PageContext) => createCategory(ctx);
