// The page's own scroller, offered by the page frame to the components inside the page
// (a windowed list follows it) so that none has to look for it in the DOM.
import { inject, type InjectionKey, type Ref } from 'vue';

export const pageScrollerKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page scroller');

/** The scroller of the page this component is drawn in; null outside a page frame. */
export function usePageScroller(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(pageScrollerKey, null);
}
