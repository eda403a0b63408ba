// The paging both product lists share: a first page (replacing the grid) and further
// pages of 20 (extending it), with the footer state `loadingType`:
// 0 more may follow, 1 a further page is loading, 2 the list is complete.
import { markRaw, readonly, ref, type Ref } from 'vue';
import { listEnvelopeOf, type ListEnvelope, type Product } from '../../common/api';
import type { FormData } from '../../common/Request';
import { isSuccess } from '../../common/values';
import type { PageContext } from '../../platform/core/context';

const PAGE_SIZE = 20;

export interface PagedState {
  couponlist: Product[];
  limit: number;
  offset: number;
  loadingType: number;
}

export interface PagerOptions {
  ctx: PageContext;
  state: PagedState;
  /** Endpoint path under APIHOST. */
  path: string;
  firstParams(): FormData | undefined;
  moreParams(): FormData;
  /** Runs when the latest first page has been accepted, before the grid is replaced. */
  onFirstPage?(): void;
  /** Runs when the latest first-page load ends, whatever its outcome. */
  onFirstSettled?(): void;
}

export interface Pager {
  loadFirst(): void;
  loadMore(): void;
  /** True while the latest first page is on its way: the grid keeps room for it meanwhile. */
  readonly firstPending: Readonly<Ref<boolean>>;
}

/** Products are shown, never changed: keeping them out of Vue's reactivity keeps long lists cheap. */
const frozen = (list: Product[]) => list.map((p) => markRaw(p));

export function createPager(options: PagerOptions): Pager {
  const { ctx, state, path } = options;
  // Only the answer of the latest first-page load is applied: an older one arriving late
  // would otherwise put back a grid the user has already refreshed or searched past.
  let latestFirst = 0;
  /** The latest first-page load has not answered yet: the offset belongs to a grid about to go. */
  let firstPending = false;
  const pending = ref(false);
  const setPending = (value: boolean) => {
    firstPending = value;
    pending.value = value;
  };
  // The title-bar indicator stays on while any load of the page is in flight.
  let inFlight = 0;

  // One line per answer, whatever it dropped: the page shows what decoded and pages on.
  function noteDropped(answer: ListEnvelope) {
    const dropped = answer.listed - answer.data.length;
    if (dropped > 0) ctx.log.log(`${path}: ${dropped} of ${answer.listed} records are no product and were left out`);
  }

  function begin() {
    inFlight++;
    ctx.ui.setTitleBarLoading(true);
  }
  function end() {
    inFlight = Math.max(0, inFlight - 1);
    if (inFlight === 0) ctx.ui.setTitleBarLoading(false);
  }

  function loadFirst() {
    const seq = ++latestFirst;
    setPending(true);
    state.loadingType = 0;
    begin();
    ctx.$Request.get(path, options.firstParams()).then(
      (body) => {
        end();
        if (seq !== latestFirst) return;
        setPending(false);
        const answer = listEnvelopeOf(body);
        if (!answer || !isSuccess(answer.code)) {
          ctx.log.log(`${path}: first page refused: ${JSON.stringify(body)}`);
        } else {
          noteDropped(answer);
          // The answer's own list says whether more follow, not what survived decoding.
          if (answer.listed < PAGE_SIZE) state.loadingType = 2;
          options.onFirstPage?.();
          state.offset = PAGE_SIZE;
          state.couponlist = frozen(answer.data);
        }
        options.onFirstSettled?.();
      },
      () => {
        // The request client has logged the failure.
        end();
        if (seq !== latestFirst) return;
        setPending(false);
        options.onFirstSettled?.();
      },
    );
  }

  function loadMore() {
    if (state.loadingType !== 0 || firstPending) return;
    state.loadingType = 1;
    const seq = latestFirst;
    begin();
    // A failed further page leaves the state at 1: the footer keeps "loading" and nothing
    // more is asked until a new first page starts over.
    ctx.$Request.get(path, options.moreParams()).then(
      (body) => {
        end();
        // A further page of the grid a refresh or a new search has since replaced: appending
        // it would put foreign or repeated products under the new list.
        if (seq !== latestFirst) return;
        const answer = listEnvelopeOf(body);
        if (!answer || !isSuccess(answer.code)) {
          ctx.log.log(`${path}: further page refused: ${JSON.stringify(body)}`);
          return;
        }
        noteDropped(answer);
        const more = frozen(answer.data);
        if (answer.listed < PAGE_SIZE) {
          state.couponlist.push(...more);
          state.loadingType = 2;
        } else {
          state.offset += PAGE_SIZE;
          state.couponlist.push(...more);
          state.loadingType = 0;
        }
      },
      () => {
        // The request client has logged the failure.
        end();
      },
    );
  }

  return { loadFirst, loadMore, firstPending: readonly(pending) };
}

/** The detail page of a product; the id goes into the route as it is. */
export function goodsInfoRoute(id: Product['id']): string {
  return '/pages/detail/goodsinfo?itemid=' + id;
}
