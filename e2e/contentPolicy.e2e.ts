/*
 * Loads the app in a browser under the server's content security policy and checks both sides of
 * it. The home page must render with its inline styles and no page errors, and a script element
 * added by hand must not run. The one violation this causes is collected and has to name
 * script-src.
 */
import { describe, expect, it } from 'vitest';

import { activePage, newPhone, openApp, pageErrors, screenshot, serverAndBrowser, takePolicyViolations } from './harness';

const lab = serverAndBrowser();

describe('content security policy', () => {
  it('lets the app run with its own inline styles, and refuses a script slipped into the page', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const shell = await context.request.get('./');
    expect(shell.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(shell.headers()['x-content-type-options']).toBe('nosniff');
    const page = await openApp(context);
    await activePage(page, 'pages/tabBar/home').getByTestId('goods-card').first().waitFor();
    // The page background comes from the inline <style> of index.html, allowed by its hash.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(242, 242, 242)');
    await screenshot(page, 'policy-home');
    // An inline script runs synchronously when appended, so the flag would already be set when it
    // is read.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__slipped = true';
      document.head.append(script);
      return (window as unknown as { __slipped?: boolean }).__slipped === true;
    });
    expect(ran).toBe(false);
    let refused: string[] = [];
    // Each poll adds what it takes to earlier takings, so a second violation is not lost.
    await expect.poll(() => (refused = [...refused, ...takePolicyViolations()]).length).toBe(1);
    expect(refused[0]).toContain('script-src');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
