/*
 * Checks how the drawn screen's style hashes get into the content security policy, first on plain
 * strings with `withStyleSources`, then on the headers of a running test server. The server tests
 * start their own app on a freshly built folder, share `server` and `dirs` with the clean-up, and
 * send requests through `inject`.
 */
import { rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/testApp.js';
import { builtAppIn, TEST_STYLE } from './testBuild.js';
import { withStyleSources } from './policy.js';

describe('the drawn page\'s style sources', () => {
  // Each row is a name, a policy and the policy expected. In the row with spaces, the blank before
  // the semicolon is trimmed before the sources are joined on, so `'self' ;` becomes `'self'
  // 'unsafe-hashes' 'sha256-b';`.
  it.each([
    ['in the middle', "default-src 'self';style-src 'self' 'sha256-a';img-src 'self'", "default-src 'self';style-src 'self' 'sha256-a' 'unsafe-hashes' 'sha256-b';img-src 'self'"],
    ['first, with spaces', "style-src 'self' ; img-src 'self'", "style-src 'self' 'unsafe-hashes' 'sha256-b'; img-src 'self'"],
    ['last', "default-src 'self';style-src 'self'", "default-src 'self';style-src 'self' 'unsafe-hashes' 'sha256-b'"],
    // style-src-attr and style-src-elem are other directives: only style-src itself takes them.
    ['beside style-src-attr', "style-src-attr 'none';style-src 'self'", "style-src-attr 'none';style-src 'self' 'unsafe-hashes' 'sha256-b'"],
  ])('are added to style-src %s', (_name, policy, expected) => {
    expect(withStyleSources(policy, ["'unsafe-hashes'", "'sha256-b'"])).toBe(expected);
  });

  it('leave a policy alone when there are none, and refuse one without style-src', () => {
    // With nothing to add the policy returns before style-src is looked for, so the same policy
    // that throws below passes here.
    expect(withStyleSources("default-src 'self'", [])).toBe("default-src 'self'");
    expect(() => withStyleSources("default-src 'self'", ["'sha256-b'"])).toThrow(/no style-src/);
  });
});

describe('the start page as served', () => {
  const dirs: string[] = [];
  let server: TestApp;
  afterEach(async () => {
    // The server is closed before its app folder is deleted.
    await server.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('allow the drawn style values on the drawn start page only', async () => {
    server = await startTestApp({ LORQUIN_APP_DIST: builtAppIn(dirs) });
    const hash = `'sha256-${createHash('sha256').update(TEST_STYLE).digest('base64')}'`;
    const policyOf = async (url: string) => String((await server.app.inject({ method: 'GET', url })).headers['content-security-policy']);
    const drawn = await policyOf('/');
    // Base64 may contain `+` and `/`, so these are escaped; an unescaped `+` would be read as a
    // repeat count.
    expect(drawn).toMatch(new RegExp(`style-src 'self'[^;]* 'unsafe-hashes' ${hash.replace(/[+/]/g, '\\$&')}(;|$)`));
    // Even `/index.html` carries the common policy: the added sources belong to the answer for
    // `/`.
    for (const url of ['/index.html', '/assets/index-1.css']) expect(await policyOf(url)).not.toContain('unsafe-hashes');
  });

  it('does not serve the first-screen renderer, which is the server\'s', async () => {
    server = await startTestApp({ LORQUIN_APP_DIST: builtAppIn(dirs) });
    expect((await server.app.inject({ method: 'GET', url: '/ssr/firstScreen.mjs' })).statusCode).toBe(404);
    // The style sheet from the same folder is served, so the 404 above is about the renderer and
    // not about a folder the server failed to find.
    expect((await server.app.inject({ method: 'GET', url: '/assets/index-1.css' })).statusCode).toBe(200);
  });
});
