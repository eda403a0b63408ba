/*
 * Checks that the product list and the search are limited per client address while the single
 * product record is not. The cases share one server with a limit of 3, so each uses addresses of
 * its own; a reused one could start with requests already counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/testApp.js';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ LORQUIN_CATALOGUE_RATE: '3' });
});
afterAll(() => server.close());

async function getFrom(remoteAddress: string, url: string) {
  const response = await server.app.inject({ method: 'GET', url, remoteAddress });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

describe('the catalogue lists', () => {
  it.each([
    ['the product list', '/api/common/couponlist?page=1', '10.3.0.1', '10.3.0.2'],
    ['the search', '/api/goods/itemsearch?keywords=%E6%AF%9B%E5%B7%BE', '10.3.1.1', '10.3.1.2'],
    ['the search from one IPv6 /64', '/api/goods/itemsearch?keywords=abc', '2001:db8:5:6::1', '2001:db8:5:7::1'],
  ])('limit %s per client address, with the list envelope', async (_name, url, address, neighbour) => {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await getFrom(address, url)).status);
    expect(statuses).toEqual([200, 200, 200]);
    // Another address of the same /64 is the same client.
    const fourth = await getFrom(address.includes(':') ? address.replace(/::1$/, '::2') : address, url);
    expect(fourth).toEqual({ status: 429, body: { results: { code: 429, data: 'limited' } } });
    expect((await getFrom(neighbour, url)).status).toBe(200);
  });

  it('leave the product itself unlimited', async () => {
    // Five requests go past the limit of 3, so a limit on this route would show up as a 429.
    for (let i = 0; i < 5; i++) {
      const response = await server.app.inject({ method: 'POST', url: '/api/goods/iteminfo', remoteAddress: '10.3.2.1', payload: { itemid: '1' } });
      expect(response.statusCode).not.toBe(429);
    }
  });
});
