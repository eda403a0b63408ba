/*
 * Loads the start page on a slowed profile and checks the order of its requests around the
 * take-over. Playwright's request events give the order of asking; the page's own resource timings
 * are set against the moment noted by the injected observer. Both recorders must be in place
 * before the navigation.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, serverAndBrowser, slowProfile, STATUS_BAR } from './harness';

const lab = serverAndBrowser();

/** When the app made the drawn first screen its own (the page names it #lq-first until then), in the page's own time. */
const WATCH_TAKE_OVER = `new MutationObserver(() => {
  if (!window.__drawn && document.getElementById('lq-first')) window.__drawn = true;
  if (window.__drawn && window.__takeOver === undefined && !document.getElementById('lq-first')) window.__takeOver = performance.now();
}).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['id'] });`;

describe("the app's take-over of the start page", () => {
  it("asks for the app's script before any picture, and for no other script of the app before the take-over", async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await context.newPage();
    await slowProfile(page);
    // Runs before the page's own scripts. The observer must first see #lq-first, or its absence
    // early in parsing would count as the take-over.
    await page.addInitScript(WATCH_TAKE_OVER);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(`${request.resourceType()} ${new URL(request.url()).pathname}`));
    await page.goto(`./?statusBar=${STATUS_BAR}`, { waitUntil: 'commit' });
    // The launch (its own chunk) comes after the take-over, after the page's load.
    await expect.poll(() => asked.filter((a) => a.endsWith('/api/common/update')).length, { timeout: 30_000 }).toBe(1);

    const entry = asked.findIndex((a) => /\/assets\/index-[^/]*\.js$/.test(a));
    // A missing script gives -1, which any picture's index would exceed in the next check.
    expect(entry).toBeGreaterThanOrEqual(0);
    expect(asked.findIndex((a) => a.startsWith('image '))).toBeGreaterThan(entry);

    const { takeOver, scripts } = await page.evaluate(() => ({
      takeOver: (window as unknown as { __takeOver?: number }).__takeOver,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(\?|$)/.test(e.name))
        .map((e) => ({ file: new URL(e.name).pathname.split('/').pop()!, start: e.startTime })),
    }));
    expect(takeOver).toBeGreaterThan(0);
    // Both times count from the start of the navigation, so they compare directly.
    expect(scripts.filter((s) => s.start < takeOver!).map((s) => s.file)).toEqual([asked[entry]!.split('/').pop()]);
    // Shows that a later chunk did load, so the list above was not short merely because nothing
    // followed.
    expect(scripts.some((s) => /^app-.*\.js$/.test(s.file) && s.start > takeOver!)).toBe(true);
    await context.close();
  });
});
