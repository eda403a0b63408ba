// Product detail: one coupon product, loaded once by its id, and the ways to take its
// coupon to the marketplace (the Taobao app, the browser, or a share code to copy).
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../platform/core/context';
import { describeError } from '../../../platform/core/errors';
import type { Query } from '../../../platform/core/types';
import { asObject, envelopeOf, type Product } from '../../../common/api';
import { isEmpty, isSuccess, looseEqual } from '../../../common/values';
import { isModalHandle, type ModalHandle } from '../../../components/customModal/options';
import { CODE_FAILED, COPY_FAILED, COPY_WAITING, NO_TAOBAO_APP, browserStep, couponStep, mayOpenInBrowser, shareTextOf, taobaoAppLink, withCodeMarks } from './redemption';

/** The detail answer as it came: read field by field, so an older back end's digits and gaps still show. */
export type GoodsRecord = { [K in keyof Product]?: Product[K] | string } & Record<string, unknown>;
export type ModalName = 'simpleModalTkl' | 'simpleModalTklBuy';
export type MenuKey = 'home' | 'search' | 'kefu' | 'member';
/** Where a copy was tapped: either modal's button or the in-app browser guide's. */
export type CopySource = 'tkl' | 'tklbuy' | 'guide';

/** The code could not be had, so there was nothing to copy. */
class NoCode extends Error {}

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
    /** A copy tapped before the code came: it lands when the code does. */
    copyWaiting: false,
    /** Every way of copying failed: the code is selected in its box, for a long press. */
    copyFailed: false,
    /** Where the latest copy was tapped. */
    copyFrom: 'tklbuy' as CopySource,
    /** The guide of an in-app browser: open this page in a browser of its own. */
    guide: false,
  });
  /** Share-code requests still on their way. */
  let asking = 0;
  /** Copies waiting for the next code, settled by the next answer with one or by the last ask failing. */
  let codeWaiters: { resolve(code: string): void; reject(error: Error): void }[] = [];
  /** Counts copies; one tapped before the copy state was reset no longer changes it. */
  let copyRun = 0;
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

  /** Runs within the tap: the launch must start before anything is awaited. */
  function openTaobao() {
    const link = text(state.goods.coupon_click_url);
    const appLink = taobaoAppLink(link);
    const { inAppBrowser } = ctx.device.info();
    const offerBrowser = () => {
      if (!mayOpenInBrowser(link)) {
        ctx.log.error('coupon link not opened: ' + link);
        return;
      }
      ctx.ui.confirm(NO_TAOBAO_APP).then((ok) => {
        if (!ok) return;
        if (browserStep(inAppBrowser) === 'guide') showGuide();
        else ctx.device.openInBrowser(link);
      });
    };
    switch (couponStep(link, inAppBrowser)) {
      case 'guide':
        showGuide();
        break;
      case 'app':
        ctx.device.openInApp(appLink).catch((error: unknown) => {
          ctx.log.log(error instanceof Error ? error.message : String(error));
          offerBrowser();
        });
        break;
      case 'offer':
        // Not a link the Taobao app takes: the browser is the only way left.
        ctx.log.log('not handed to the app: ' + appLink);
        offerBrowser();
        break;
      case 'refuse':
        ctx.log.error('coupon link not opened: ' + link);
    }
  }

  function showGuide() {
    resetCopy();
    state.guide = true;
  }

  function requestShareCode() {
    const { title, coupon_click_url, pict_url } = state.goods;
    asking++;
    state.pwdFailed = false;
    const failed = () => {
      // Only when nothing else is on its way: a later ask may still bring a code.
      if (asking === 0 && state.pwd === '') {
        state.pwdFailed = true;
        settleWaiters((waiter) => waiter.reject(new NoCode('no share code')));
      }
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
          settleWaiters((waiter) => waiter.resolve(code));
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

  function settleWaiters(settle: (waiter: (typeof codeWaiters)[number]) => void) {
    const waiting = codeWaiters;
    codeWaiters = [];
    waiting.forEach(settle);
  }

  /** The code held, or the next one to arrive (asked for when no ask is on its way). */
  function nextCode(): string | Promise<string> {
    if (state.pwd !== '') return state.pwd;
    if (asking === 0) requestShareCode();
    return new Promise((resolve, reject) => codeWaiters.push({ resolve, reject }));
  }

  /**
   * Copies the text of a code: at once when the code is held, else when it arrives (the
   * clipboard is asked within the tap all the same, for the browsers that need it). The
   * buttons read "复制成功" only for a copy that happened.
   */
  function copy(from: CopySource, textOf: () => string) {
    if (state.copyWaiting) return;
    const run = ++copyRun;
    state.copyFrom = from;
    state.copyFailed = false;
    const code = nextCode();
    const payload = typeof code === 'string' ? textOf() : code.then(textOf);
    state.copyWaiting = typeof code !== 'string';
    ctx.device.setClipboard(payload).then(
      () => {
        if (run !== copyRun) return;
        state.copyWaiting = false;
        state.copyTklStatus = true;
      },
      (error: unknown) => {
        // Logged even for a copy the shopper has left: nothing is shown for it any more.
        if (!(error instanceof NoCode)) ctx.log.error('clipboard refused: ' + describeError(error));
        if (run !== copyRun) return;
        state.copyWaiting = false;
        if (error instanceof NoCode) {
          ctx.ui.toast({ title: CODE_FAILED, icon: 'none' });
          return;
        }
        // Low on the screen: mid-screen it would hide the code the shopper is now to long-press.
        ctx.ui.toast({ title: COPY_FAILED, icon: 'none', position: 'bottom' });
        state.copyFailed = true;
      },
    );
  }

  /** Back to "一键复制"; a copy still waiting for its code no longer changes the buttons. */
  function resetCopy() {
    copyRun++;
    state.copyTklStatus = false;
    state.copyWaiting = false;
    state.copyFailed = false;
  }

  /** What stands where the code goes: the code, the failure notice, or nothing while it is on its way. */
  const codeShown = computed(() => (state.pwd !== '' ? state.pwd : state.pwdFailed ? CODE_FAILED : ''));
  const shareText = computed(() => shareTextOf(state.goods, state.pwd !== '' ? withCodeMarks(state.pwd) : codeShown.value));

  function shopCartShare(kind: string) {
    if (kind === 'tkl') {
      state.shopCartBg = !state.shopCartBg;
      resetCopy();
      // The share text carries this product's code: ask for one unless it is held.
      if (state.pwd === '') requestShareCode();
      modal('simpleModalTkl')?.show({ showConfirmButton: false });
    } else if (kind === 'tklbuy') {
      requestShareCode();
      resetCopy();
      modal('simpleModalTklBuy')?.show({ showConfirmButton: false });
    }
  }

  function closeModal(name: ModalName) {
    modal(name)?.hide();
    resetCopy();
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
    /** What a copy button reads: waiting for the code, copied, or its own word (`idle`). */
    copyLabel(idle: string): string {
      return state.copyWaiting ? COPY_WAITING : state.copyTklStatus ? '复制成功' : idle;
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
      resetCopy();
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
    /** Copies what the box of that modal holds, with the code in it. */
    copyTklWenAn(kind: 'tkl' | 'tklbuy' = 'tklbuy') {
      copy(kind, kind === 'tkl' ? () => shareText.value : () => state.pwd);
    },
    /** "复制口令" of the guide: the code alone, which the Taobao app picks up when opened. */
    copyFromGuide() {
      copy('guide', () => state.pwd);
    },
    closeGuide() {
      state.guide = false;
      resetCopy();
    },
    TklmaskClose: () => closeModal('simpleModalTkl'),
    TklBuymaskClose: () => closeModal('simpleModalTklBuy'),
  };
}

export type GoodsInfoPage = ReturnType<typeof createGoodsInfo>;
