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
   * Every value a style attribute of the drawn screen can hold, whatever the catalogue (they
   * depend only on how many products and banners are drawn): the page policy allows exactly these.
   */
  styles(): Promise<string[]>;
}

/** Where the app's build writes the module, inside its output folder. */
export const FIRST_SCREEN_RENDERER = 'ssr/firstScreen.mjs';
/** Beside it, what `styles()` answered when it was built (a JSON list): the server's page policy reads it at start. */
export const FIRST_SCREEN_STYLES = 'ssr/styles.json';
