/*
 * Runs the preload helper against a stubbed window and document, so that no style sheet or script
 * is really fetched. The helper appends fake links to a shared list, and a test plays the network
 * by dispatching `load` or `error` on them. Failure reports land in a second list through a window
 * listener. Since links are appended and promises settle asynchronously, tests flush between
 * starting an import and looking at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A document of links alone, whose sheets load or fail when a test says so.
class FakeLink extends EventTarget {
  rel = '';
  href = '';
  crossOrigin: string | null = null;
  /**
   * The helper removes a sheet that failed; taking it out of the list lets a test see that, and
   * lets a later import add a new one.
   */
  remove() {
    links.splice(links.indexOf(this), 1);
  }
}
let links: FakeLink[] = [];
const BASE = 'https://shop.example/assets/index-1.js';
const linksTo = (file: string) => links.filter((l) => l.href === new URL(file, BASE).href);
const answer = (file: string, type: 'load' | 'error') => linksTo(file).forEach((l) => l.dispatchEvent(new Event(type)));
/**
 * A real zero-delay timer, which fires only after the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let __vitePreload: typeof import('./preloadHelper').__vitePreload;
let reported: unknown[];
beforeEach(async () => {
  links = [];
  reported = [];
  const win = new EventTarget();
  win.addEventListener('vite:preloadError', (event) => reported.push((event as Event & { payload?: unknown }).payload));
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', {
    // Ignores the selector, which is enough while the list holds nothing but links, and hands out
    // a copy.
    querySelectorAll: () => [...links],
    createElement: () => new FakeLink(),
    head: { appendChild: (link: FakeLink) => links.push(link) },
  });
  // Each test starts with a helper that has asked for nothing yet.
  vi.resetModules();
  // The helper remembers what it asked for in a module-level record, so only a fresh import after
  // the reset starts with it empty.
  ({ __vitePreload } = await import('./preloadHelper'));
});
afterEach(() => vi.unstubAllGlobals());

describe('the preload helper', () => {
  it("waits for the chunk's style sheets, preloads its scripts without waiting, then imports it", async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    const done = __vitePreload(load, ['./a-1.css', './shared-1.js'], BASE);
    await flush();
    expect(linksTo('./a-1.css').map((l) => [l.rel, l.crossOrigin])).toEqual([['stylesheet', '']]);
    expect(linksTo('./shared-1.js').map((l) => l.rel)).toEqual(['modulepreload']);
    // The script's link has had no `load` event either, yet only the sheet holds the import back.
    expect(load).not.toHaveBeenCalled();
    answer('./a-1.css', 'load');
    await expect(done).resolves.toBe('chunk');
  });

  it('asks for nothing twice, and for nothing the page already links', async () => {
    const page = Object.assign(new FakeLink(), { rel: 'stylesheet', href: new URL('./entry-1.css', BASE).href });
    const preloaded = Object.assign(new FakeLink(), { rel: 'modulepreload', href: new URL('./page-1.js', BASE).href });
    links.push(page, preloaded);
    const first = __vitePreload(() => Promise.resolve(1), ['./b-1.css', './entry-1.css', './page-1.js'], BASE);
    // Finds the first call's promise still pending and shares it, so the single `load` event below
    // releases both imports.
    const second = __vitePreload(() => Promise.resolve(2), ['./b-1.css'], BASE);
    await flush();
    expect(linksTo('./b-1.css')).toHaveLength(1);
    expect(linksTo('./entry-1.css')).toEqual([page]);
    expect(linksTo('./page-1.js')).toEqual([preloaded]);
    answer('./b-1.css', 'load');
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
  });

  it.each([
    ['a style sheet', ['./c-1.css'], () => Promise.resolve('chunk'), /Unable to preload CSS/],
    ['the chunk itself', [], () => Promise.reject(new Error('Failed to fetch dynamically imported module')), /dynamically imported/],
  ])('%s that fails is reported on the window once, and the import fails unless the report is handled', async (_what, deps, load, message) => {
    const done = __vitePreload(load, deps, BASE);
    // The expectation is attached before anything can fail, so the rejection already has a handler
    // when it comes.
    const failed = expect(done).rejects.toThrow(message);
    await flush();
    deps.forEach((dep) => answer(dep, 'error'));
    await failed;
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toMatch(message);
  });

  it('a handled report lets the import go on, as Vite does, and a failed sheet is asked for anew next time', async () => {
    // Cancelling the event keeps the helper from throwing, so it goes on to load the chunk despite
    // the missing sheet.
    window.addEventListener('vite:preloadError', (event) => event.preventDefault());
    const done = __vitePreload(() => Promise.resolve('chunk'), ['./d-1.css'], BASE);
    await flush();
    answer('./d-1.css', 'error');
    await expect(done).resolves.toBe('chunk');
    expect(reported).toHaveLength(1);
    // The failure dropped both the link and the remembered promise; with either left, the next
    // import would not ask again.
    expect(linksTo('./d-1.css')).toHaveLength(0);
    const again = __vitePreload(() => Promise.resolve('chunk'), ['./d-1.css'], BASE);
    await flush();
    expect(linksTo('./d-1.css')).toHaveLength(1);
    answer('./d-1.css', 'load');
    await expect(again).resolves.toBe('chunk');
  });
});
