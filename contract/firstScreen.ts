// The start page's first screen as the app's build renders it for the server: the server loads
// the built module (app/dist/ssr/) at run time and hands it the answers the screen is drawn from.
// The app then hydrates the drawn markup, so both sides draw it with the same components.

/** The answers of the start page's first two requests, as the endpoints send them. */
export interface FirstScreenAnswers {
  /** `GET common/couponlist` without parameters: `{ results: { code, data } }`. */
  couponlist: unknown;
  /** `POST home/banner`: `{ code, data }`. */
  banner: unknown;
}

export interface FirstScreenRenderer {
  /** The markup of the app's root element (the inside of `#app`) with the start page on it. */
  render(answers: FirstScreenAnswers): Promise<string>;
  /**
   * The carousel's place on the start page (the inside of its `.home-hero`) as the app renders it
   * for `count` banners, whose pictures and titles are `bannerMarks(i)`: the page fills in the
   * banners the phone keeps before the app runs, so that the app, rendering those, hydrates it.
   */
  carousel(count: number): Promise<string>;
}

/** What stands for banner `i`'s picture and title in `carousel()`'s markup. */
export const bannerMarks = (i: number) => ({ picture: `lq-banner-${i}`, title: `lq-banner-title-${i}` });

/** The carousels the page carries, for lists of banners up to this long; a longer kept list is drawn by the app alone. */
export const DRAWN_CAROUSELS = 6;

/** Where the app's build writes the module, inside its output folder. */
export const FIRST_SCREEN_RENDERER = 'ssr/firstScreen.mjs';
