// Product detail: one coupon product, loaded once by its id, and the ways to take its
// coupon to the marketplace (the Taobao app, the browser, or a share code to copy).
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../platform/core/context';
import { describeError } from '../../../platform/core/errors';
import type { Query } from '../../../platform/core/types';
import { asObject, envelopeOf, type Product } from '../../../common/api';
import { isEmpty, isSuccess, looseEqual } from '../../../common/values';
import { isModalHandle, type ModalHandle } from '../../../components/customModal/options';
import { CODE_FAILED, NO_TAOBAO_APP, mayOpenInApp, mayOpenInBrowser, shareTextOf, taobaoAppLink, withCodeMarks } from './redemption';

export type GoodsRecord = Partial<Product> & Record<string, unknown>;
export type ModalName = 'simpleModalTkl' | 'simpleModalTklBuy';
export type MenuKey = 'home' | 'search' | 'kefu' | 'member';

/** Above this offset the scroll-to-top button shows. */
const SCROLL_TOP_THRESHOLD = 200;

/** Picture addresses of a record, split at every ","; empty entries are kept on purpose. */
function picturesOf(goods: GoodsRecord): string[] {
  return (typeof goods.small_images === 'string' ? goods.small_images : '').split(',');
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export default function createGoodsInfo(ctx: PageContext) {
  const state = reactive({
    itemid: '',
    loadGoods: false,
    goods: {} as GoodsRecord,
    shopCartBg: false,
    scrollTop: false,
    navBarButton: false,
    copyTklStatus: false,
    pwd: '',
    /** The latest ask for a code failed and none is held: the boxes say so in its place. */
    pwdFailed: false,
  });
  /** Share-code requests still on their way. */
  let asking = 0;
  const picArray = computed(() => picturesOf(state.goods));
  const modals: Record<ModalName, ModalHandle | null> = { simpleModalTkl: null, simpleModalTklBuy: null };

  function modal(name: ModalName): ModalHandle | null {
    const handle = modals[name];
    if (!handle) ctx.log.error(`modal ${name} is not on screen`);
    return handle;
  }

  function loadGoodsInfo() {
    ctx.$Request.post(ctx.$api.goods.iteminfo, { itemid: state.itemid }).then(
      (body) => {
        const answer = envelopeOf(body);
        if (answer && isSuccess(answer.code)) {
          state.goods = asObject(answer.data) ?? {};
          state.loadGoods = true;
        } else ctx.nav.back();
      },
      // The loading picture stays; the user can still go back. The request client logs the failure.
      () => undefined,
    );
  }

  function openTaobao() {
    const link = text(state.goods.coupon_click_url);
    const appLink = taobaoAppLink(link);
    const offerBrowser = () => {
      if (!mayOpenInBrowser(link)) {
        ctx.log.error('coupon link not opened: ' + link);
        return;
      }
      ctx.ui.confirm(NO_TAOBAO_APP).then((ok) => ok && ctx.device.openInBrowser(link));
    };
    if (!mayOpenInApp(appLink)) {
      // Not a link the Taobao app takes: the browser is the only way left, if it is a web link.
      ctx.log.log('not handed to the app: ' + appLink);
      offerBrowser();
      return;
    }
    ctx.device.openInApp(appLink).catch(offerBrowser);
  }

  function requestShareCode() {
    const { title, coupon_click_url, pict_url } = state.goods;
    asking++;
    state.pwdFailed = false;
    const failed = () => {
      // Only when nothing else is on its way: a later ask may still bring a code.
      if (asking === 0 && state.pwd === '') state.pwdFailed = true;
    };
    ctx.$Request.post(ctx.$api.goods.itempwd, { text: text(title), url: text(coupon_click_url), logo_url: text(pict_url) }).then(
      (body) => {
        asking--;
        const answer = envelopeOf(body);
        const code = answer && isSuccess(answer.code) ? text(answer.data) : '';
        // Answers may come in any order: the last one to arrive stays.
        if (code !== '') {
          state.pwd = code;
          state.pwdFailed = false;
        } else {
          ctx.log.log('goods/itempwd refused: ' + JSON.stringify(body));
          failed();
        }
      },
      () => {
        asking--;
        failed();
      },
    );
  }

  /** What stands where the code goes: the code, the failure notice, or nothing while it is on its way. */
  const codeShown = computed(() => (state.pwd !== '' ? state.pwd : state.pwdFailed ? CODE_FAILED : ''));
  const shareText = computed(() => shareTextOf(state.goods, state.pwd !== '' ? withCodeMarks(state.pwd) : codeShown.value));

  function shopCartShare(kind: string) {
    if (kind === 'tkl') {
      state.shopCartBg = !state.shopCartBg;
      state.copyTklStatus = false;
      // The share text carries this product's code: ask for one unless it is held.
      if (state.pwd === '') requestShareCode();
      modal('simpleModalTkl')?.show({ showConfirmButton: false });
    } else if (kind === 'tklbuy') {
      requestShareCode();
      state.copyTklStatus = false;
      modal('simpleModalTklBuy')?.show({ showConfirmButton: false });
    }
  }

  function closeModal(name: ModalName) {
    modal(name)?.hide();
    state.copyTklStatus = false;
  }

  return {
    state,
    get picArray(): string[] {
      return picArray.value;
    },
    /** Only a non-empty text gives the carousel and the picture list. */
    get hasPictures(): boolean {
      return typeof state.goods.small_images === 'string' && state.goods.small_images !== '';
    },
    get isTmall(): boolean {
      return looseEqual(state.goods.user_type, 1);
    },
    /** The share-text box: this product, with its code. */
    get shareText(): string {
      return shareText.value;
    },
    /** The buy-code box after its sentence. */
    get codeShown(): string {
      return codeShown.value;
    },

    /** Template-ref setters for the two modal instances (the same function every render). */
    modalRef: {
      simpleModalTkl: (instance: unknown) => (modals.simpleModalTkl = isModalHandle(instance) ? instance : null),
      simpleModalTklBuy: (instance: unknown) => (modals.simpleModalTklBuy = isModalHandle(instance) ? instance : null),
    } satisfies Record<ModalName, (instance: unknown) => unknown>,

    onLoad(query: Query) {
      if (!isEmpty(query.itemid)) {
        state.itemid = query.itemid;
        loadGoodsInfo();
      } else if (!isEmpty(query.goods)) ctx.log.log(query.goods);
      else ctx.nav.back();
    },
    onShow() {
      state.copyTklStatus = false;
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.scrollTop = scrollTop > SCROLL_TOP_THRESHOLD;
    },
    onTitleBarButtonTap() {
      state.navBarButton = !state.navBarButton;
    },

    loadGoodsInfo,
    showShopCartBg(kind: string) {
      if (kind === 'cart') state.shopCartBg = !state.shopCartBg;
      else if (kind === 'nav') state.navBarButton = !state.navBarButton;
    },
    topScrollTap() {
      ctx.ui.pageScrollTo(0, 300);
    },
    navBarButtontO(key: MenuKey | string) {
      ctx.log.log(key);
    },
    /** "店铺所有优惠": that tab is not a page of this app, so the runtime opens nothing. */
    toShopCoupons() {
      ctx.nav.switchTab('/pages/cate/index');
    },

    openTaobao,
    shopCartShare,
    /** Copies what the box of that modal holds; without a code there is nothing worth copying, and nothing is said. */
    copyTklWenAn(kind: 'tkl' | 'tklbuy' = 'tklbuy') {
      if (state.pwd === '') return;
      ctx.device.setClipboard(kind === 'tkl' ? shareText.value : state.pwd).then(
        () => (state.copyTklStatus = true),
        (error: unknown) => ctx.log.error('clipboard refused: ' + describeError(error)),
      );
    },
    TklmaskClose: () => closeModal('simpleModalTkl'),
    TklBuymaskClose: () => closeModal('simpleModalTklBuy'),
  };
}

export type GoodsInfoPage = ReturnType<typeof createGoodsInfo>;
