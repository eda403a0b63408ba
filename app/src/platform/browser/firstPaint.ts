// What the page's first script does before the first paint: it chooses the carousel's banners
// from what the phone keeps, and hands the two inline scripts of the page (app/index.html) the
// means to draw that choice into the first screen the server sent: the picture preloaded, and
// the carousel drawn with the kept banners, or no carousel for an empty list. With nothing kept
// the server's banners stay. The carousel is the app's own markup for that many banners, which
// the server rendered with Vue into the page (a template per count, its pictures and titles
// marked); the kept ones are filled in, and the app, rendering the same kept list, hydrates it.
// A kept list longer than the page has templates for gets a stand-in of the first slide, whose
// root is another element than the app's (a section): hydration then mounts the app's carousel in
// its place instead of adopting one that lacks its slides and styles.
import { bannerMarks } from '../../../../contract/firstScreen';
import type { SyncStorage } from '../core/types';
import { createSyncStorage } from './storage';

export interface FirstBanner {
  picture: string;
  title: string;
}

/** What the page's inline scripts call, on `window.__lqFirstPaint`. */
export interface FirstPaintHooks {
  /** null: nothing valid kept. */
  readonly banners: readonly FirstBanner[] | null;
  /** The start page's head parts, before they go into the head. */
  head(parts: DocumentFragment): void;
  /** The drawn first screen, as it went into the page. */
  screen(root: Element): void;
}

function el(doc: Document, tag: string, className?: string): HTMLElement {
  const node = doc.createElement(tag);
  if (className !== undefined) node.className = className;
  return node;
}

/** The carousel as it first shows: the first slide, one indicator segment per banner, the first lit. */
function carousel(doc: Document, banners: readonly FirstBanner[]): HTMLElement {
  const banner = el(doc, 'section', 'home-banner');
  const frame = banner.appendChild(el(doc, 'div', 'home-carousel'));
  const slide = frame.appendChild(el(doc, 'div', 'home-carousel__track')).appendChild(el(doc, 'div', 'home-carousel__slide'));
  const img = slide.appendChild(el(doc, 'img')) as HTMLImageElement;
  img.src = banners[0]!.picture;
  img.alt = banners[0]!.title;
  img.decoding = 'async';
  img.draggable = false;
  const indicator = frame.appendChild(el(doc, 'div', 'home-banner__indicator'));
  indicator.dataset.testid = 'banner-indicator';
  banners.forEach((_, i) => indicator.appendChild(el(doc, 'i', i === 0 ? 'is-lit' : '')));
  return banner;
}

/** The app's carousel for these banners, from the page's template for their number; null without one. */
function drawnCarousel(doc: Document, banners: readonly FirstBanner[]): DocumentFragment | null {
  const template = doc.querySelector<HTMLTemplateElement>(`template[data-lq-carousel="${banners.length}"]`);
  if (!template) return null;
  const carousel = doc.importNode(template.content, true);
  banners.forEach((banner, i) => {
    const marks = bannerMarks(i);
    for (const img of carousel.querySelectorAll('img')) {
      if (img.getAttribute('src') === marks.picture) img.setAttribute('src', banner.picture);
      if (img.getAttribute('alt') === marks.title) img.setAttribute('alt', banner.title);
    }
  });
  return carousel;
}

function firstPaintHooks(banners: readonly FirstBanner[] | null): FirstPaintHooks {
  return {
    banners,
    head(parts) {
      if (banners === null) return;
      parts.querySelector('link[data-lq-banner]')?.remove();
      const first = banners[0];
      if (!first) return;
      const link = el(parts.ownerDocument, 'link') as HTMLLinkElement;
      link.rel = 'preload';
      link.as = 'image';
      link.href = first.picture;
      link.setAttribute('fetchpriority', 'high');
      link.dataset.lqBanner = '';
      parts.prepend(link);
    },
    screen(root) {
      const hero = root.querySelector('.home-hero');
      if (banners === null || !hero) return;
      const drawn = drawnCarousel(root.ownerDocument, banners);
      if (drawn) return hero.replaceChildren(drawn);
      hero.replaceChildren();
      if (banners.length > 0) hero.appendChild(carousel(root.ownerDocument, banners));
    },
  };
}

/** Runs the choice over the phone's storage and leaves the hooks for the page's inline scripts. */
export function startFirstPaint(choose: (storage: SyncStorage) => readonly FirstBanner[] | null): void {
  let banners: readonly FirstBanner[] | null = null;
  try {
    banners = choose(createSyncStorage(localStorage));
  } catch {
    // Storage that fails here fails the app too, which reports it: the server's banners stay meanwhile.
  }
  (window as { __lqFirstPaint?: FirstPaintHooks }).__lqFirstPaint = firstPaintHooks(banners);
}
