/*
 * Drives the catalogue's HTTP answers end to end: paging, product records, share codes, pictures,
 * configuration, 404s and compression. One server seeded with 45 products serves nearly all the
 * tests, so the expected ids and page sizes follow from that number. Tests that need another seed
 * or their own share code provider start a second server and close it in a finally block. Picture
 * tests ask the API for an address first and then request that address, so the link and what it
 * leads to are checked together. One test adds product 900 to the shared data, after the paging
 * tests have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { get, post, startTestApp, type TestApp } from '../../test/testApp.js';
import { demoProducts } from '../catalogue/demoSeed.js';
import { RASTER_SIDES } from '../pictures/raster.js';
import { PICTURE_VERSION } from '../pictures/version.js';
import { createStore } from '../store/index.js';

/**
 * The id alone has a type, because the paging test compares the numbers; other fields stay unknown
 * until a matcher checks them.
 */
interface Item {
  id: number;
  [field: string]: unknown;
}
/**
 * The list route nests its rows one level deeper than the other routes, under results. The casts
 * check nothing: on a refused answer data is '', and that string comes back instead of an array.
 */
const items = (answer: { body: Record<string, unknown> }) => (answer.body.results as { data: Item[] }).data;

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ LORQUIN_SEED_COUNT: '45' });
});
afterAll(() => server.close());

describe('common.couponlist', () => {
  it('pages 20, 20, 5 and then nothing, newest first', async () => {
    const first = await get(server.app, '/api/common/couponlist');
    // The first call sends no paging at all, so it must behave like limit 20 and offset 0.
    // Promise.all keeps the order of the offsets, and offset 60 lies past the last of the 45
    // products, which must give an empty page and not an error.
    const pages = [first, ...(await Promise.all([20, 40, 60].map((offset) => get(server.app, '/api/common/couponlist', { limit: '20', offset: String(offset) }))))];
    expect(pages.map((page) => (page.body.results as { code: number }).code)).toEqual([200, 200, 200, 200]);
    expect(pages.map((page) => items(page).length)).toEqual([20, 20, 5, 0]);
    const ids = pages.flatMap((page) => items(page).map((item) => item.id));
    // The expected ids run 45, 44, … 1. Comparing the joined pages in full shows that no id is
    // repeated or skipped where one page ends and the next begins.
    expect(ids).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
  });

  it('answers the same first page on every call', async () => {
    const [a, b] = await Promise.all([get(server.app, '/api/common/couponlist'), get(server.app, '/api/common/couponlist')]);
    expect(items(a)).toEqual(items(b));
  });

  it('carries what a list card shows', async () => {
    const [item] = items(await get(server.app, '/api/common/couponlist', { limit: '1', offset: '0' }));
    // toEqual fails on an extra field as well as on a missing one, so a field added to the list
    // card has to be added here. The id is 45 because the newest product comes first.
    expect(item).toEqual({
      id: 45,
      pict_url: `/static/goods/45-1_400x400.jpg?v=${PICTURE_VERSION}`,
      title: expect.any(String),
      price: expect.any(Number),
      zk_final_price: expect.any(Number),
      volume: expect.any(Number),
      quan_price: expect.any(Number),
      user_type: expect.any(Number),
      shop_title: expect.any(String),
    });
  });

  it('cuts a limit above 100', async () => {
    // The shared server cannot show the cut, since its 45 products fit under 100. With 130
    // products an uncut limit of 500 would return 130 rows.
    const big = await startTestApp({ LORQUIN_SEED_COUNT: '130' });
    try {
      expect(items(await get(big.app, '/api/common/couponlist', { limit: '500', offset: '0' }))).toHaveLength(100);
    } finally {
      await big.close();
    }
  });

  // Malformed paging is refused, unlike a limit that is merely too large, which is cut: a negative
  // number, a word, a fraction and an offset of eleven digits.
  it.each([
    [{ limit: '-1' }],
    [{ limit: 'ten' }],
    [{ offset: '1.5' }],
    [{ offset: '99999999999' }],
  ])('refuses the paging %j inside results', async (query) => {
    const answer = await get(server.app, '/api/common/couponlist', query);
    expect(answer.status).toBe(400);
    // Errors of the list route keep the results wrapper too, so a client can read the code from
    // the same place as on success.
    expect(answer.body).toEqual({ results: { code: 400, data: '' } });
  });
});

describe('goods.iteminfo', () => {
  it('answers the complete record', async () => {
    const answer = await post(server.app, '/api/goods/iteminfo', { itemid: '7' });
    expect(answer.body.code).toBe(200);
    const product = answer.body.data as Record<string, unknown>;
    expect(product).toMatchObject({ id: 7, pict_url: `/static/goods/7-1_400x400.jpg?v=${PICTURE_VERSION}`, user_type: expect.any(Number) });
    for (const field of ['title', 'small_images', 'coupon_start_time', 'coupon_end_time', 'item_description', 'shop_title']) {
      // The field name is passed as the message, so a failure inside the loop says which field was
      // not a string.
      expect(typeof product[field], field).toBe('string');
    }
    expect(product.coupon_click_url).toMatch(/^https:\/\//);
    // Both times are strings, so this compares them as text. It holds as a check of time only for
    // a format that sorts in time order, with the largest unit first.
    expect(product.coupon_end_time! >= product.coupon_start_time!).toBe(true);
    // The pictures travel as one comma-separated string, not as an array.
    const images = String(product.small_images).split(',');
    expect(images.length).toBeGreaterThanOrEqual(1);
    expect(images.length).toBeLessThanOrEqual(5);
    // The price after the coupon is the price before it less the coupon.
    expect(Math.round((Number(product.zk_final_price) - Number(product.quan_price)) * 100)).toBe(Math.round(Number(product.price) * 100));
  });

  // 99999 is a well-formed id that no product has, hence 404. The others are refused for their
  // form with 400, including thirty digits, which are numeric but too long.
  it.each([
    [{ itemid: '99999' }, 404],
    [{}, 400],
    [{ itemid: '' }, 400],
    [{ itemid: 'abc' }, 400],
    [{ itemid: '1; DROP TABLE products' }, 400],
    [{ itemid: '1'.repeat(30) }, 400],
  ])('refuses %j with code %i', async (fields, code) => {
    expect((await post(server.app, '/api/goods/iteminfo', fields)).body).toEqual({ code, data: '' });
  });
});

describe('goods.itempwd', () => {
  it('answers a share code, the same one for the same link', async () => {
    // Title, link and picture come from a real record, since the route refuses links it does not
    // know, as the table at the end of this suite shows.
    const product = (await post(server.app, '/api/goods/iteminfo', { itemid: '3' })).body.data as Record<string, string>;
    const fields = { text: product.title!, url: product.coupon_click_url!, logo_url: product.pict_url! };
    // The awaits inside the array run one after the other, so the second request starts only once
    // the first has its code.
    const [first, again] = [await post(server.app, '/api/goods/itempwd', fields), await post(server.app, '/api/goods/itempwd', fields)];
    expect(first.body.code).toBe(200);
    expect(first.body.data).toMatch(/^￥[A-Za-z0-9]{11}￥$/);
    expect(again.body.data).toBe(first.body.data);
    const other = (await post(server.app, '/api/goods/iteminfo', { itemid: '4' })).body.data as Record<string, string>;
    const second = await post(server.app, '/api/goods/itempwd', { text: other.title!, url: other.coupon_click_url!, logo_url: other.pict_url! });
    // A second product's link must give another code; otherwise a constant would satisfy the
    // checks above.
    expect(second.body.data).not.toBe(first.body.data);
  });

  it('asks the configured provider, once per link', async () => {
    let calls = 0;
    const custom = await startTestApp({ LORQUIN_SEED_COUNT: '5' }, {
      shareCodes: {
        name: 'platform',
        // The running number makes a repeated call visible: asking the provider twice would give
        // PLATFORM002 in the second answer. The link's length shows that the provider received the
        // link itself.
        create: async ({ url }) => {
          calls += 1;
          return `￥PLATFORM${String(calls).padStart(3, '0')}￥ ${url.length}`;
        },
      },
    });
    try {
      const url = `${custom.settings.couponBase}2`;
      // The second request leaves out the text and the logo and must still get the first code, so
      // the link alone decides whether a code is reused.
      const answers = [await post(custom.app, '/api/goods/itempwd', { text: 't', url, logo_url: '' }), await post(custom.app, '/api/goods/itempwd', { url })];
      expect(answers.map((answer) => answer.body.data)).toEqual([`￥PLATFORM001￥ ${url.length}`, `￥PLATFORM001￥ ${url.length}`]);
      expect(calls).toBe(1);
    } finally {
      await custom.close();
    }
  });

  // A well-formed link to a foreign host gives 404. Plain http, a missing link and a text of 201
  // characters give 400; the last row also lacks logo_url, but that field is optional, as the
  // provider test shows.
  it.each([
    [{ text: 't', url: 'https://elsewhere.example/x', logo_url: '' }, 404],
    [{ text: 't', url: 'http://coupon.lorquin.example/c/1', logo_url: '' }, 400],
    [{ text: 't', logo_url: '' }, 400],
    [{ text: 'x'.repeat(201), url: 'https://coupon.lorquin.example/c/1' }, 400],
  ])('refuses %j with code %i', async (fields, code) => {
    expect((await post(server.app, '/api/goods/itempwd', fields)).body).toEqual({ code, data: '' });
  });
});

describe('home.banner and pictures', () => {
  it('answers four banners whose pictures the server draws', async () => {
    const answer = await post(server.app, '/api/home/banner');
    const banners = answer.body.data as { jumpurl: string }[];
    expect(answer.body.code).toBe(200);
    expect(banners).toHaveLength(4);
    // The value of jumpurl is requested as the picture's own address.
    const picture = await server.app.inject(banners[0]!.jumpurl);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('<svg');
    expect(picture.body).toContain('领券再下单');
  });

  it('draws every picture of a product without any text (no title, no category chip), each picture its own', async () => {
    const product = (await post(server.app, '/api/goods/iteminfo', { itemid: '9' })).body.data as Record<string, string>;
    // Drops a leading 【…】 tag and keeps the first four characters of the rest, so 【tag】abcdef
    // becomes abcd. A short piece would still be found if a drawing wrapped or shortened the
    // title.
    const name = product.title!.replace(/^【[^】]*】/, '').slice(0, 4);
    const bodies = new Set<string>();
    for (const url of product.small_images!.split(',')) {
      // The drawing itself, which the handed-out address renders.
      const picture = await server.app.inject(url.replace('.jpg?', '.svg?'));
      expect(picture.statusCode).toBe(200);
      expect(picture.body).toContain('<svg');
      expect(picture.body).not.toMatch(/<text|<tspan/);
      expect(picture.body).not.toContain(name);
      expect(picture.body).not.toContain(product.category!);
      bodies.add(picture.body);
    }
    // Equal drawings collapse into one entry of the set, so the sizes match only when no two
    // pictures of the product are the same.
    expect(bodies.size).toBe(product.small_images!.split(',').length);
  });

  it('caches a picture for good under the drawings’ fingerprint, and for a day under any other address', async () => {
    const product = (await post(server.app, '/api/goods/iteminfo', { itemid: '9' })).body.data as Record<string, string>;
    const banner = ((await post(server.app, '/api/home/banner')).body.data as { jumpurl: string }[])[0]!.jumpurl;
    for (const url of [product.pict_url!, banner]) {
      expect(url).toMatch(new RegExp(`\\?v=${PICTURE_VERSION}$`));
      // 31536000 seconds are 365 days. Such a long life needs the fingerprint in the address:
      // changed drawings get a new address, and the old cached copy is no longer asked for.
      expect((await server.app.inject(url)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The same address once without its query and once with another fingerprint. Both must still
      // answer with the picture, but 86400 seconds limit how long a copy can be kept.
      for (const other of [url.replace(/\?.*$/, ''), url.replace(/\?v=.*$/, '?v=0123456789')]) {
        const answer = await server.app.inject(other);
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['cache-control']).toBe('public, max-age=86400');
      }
    }
  });

  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/webp', 'RIFF'],
    ['image/png,image/*;q=0.8', 'image/jpeg', '\xff\xd8\xff'],
    [undefined, 'image/jpeg', '\xff\xd8\xff'],
  ])('renders product pictures for a browser that accepts %s as %s, square, list and full size, varying by what it accepts', async (accept, type, magic) => {
    const product = (await post(server.app, '/api/goods/iteminfo', { itemid: '9' })).body.data as Record<string, string>;
    const { default: sharp } = await import('sharp');
    for (const [url, side] of [
      [product.pict_url!, RASTER_SIDES.list],
      [product.small_images!.split(',')[0]!, RASTER_SIDES.full],
    ] as const) {
      const answer = await server.app.inject({ url, headers: accept === undefined ? {} : { accept } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      // One address yields two formats, so without Vary a shared cache could hand a stored WebP to
      // a browser that did not ask for it.
      expect(answer.headers.vary).toMatch(/\baccept\b/i);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // latin1 turns each byte into one character, so FF D8 FF can be compared as a string;
      // decoding as UTF-8 would replace those bytes.
      expect(answer.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic);
      // Decoding the payload checks the real pixel size, which neither the headers nor the file
      // name in the address would prove.
      expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width: side, height: side });
    }
  });

  it('hands out a product drawing stored under its SVG address rendered, and still answers the SVG address', async () => {
    // The record is written through a second store opened on the running server's settings, and is
    // closed before the requests start.
    const writer = await createStore(server.settings);
    try {
      // One generated product supplies valid values for the remaining fields. Id 900 lies outside
      // the 45 seeded ones, so no existing product is replaced.
      const [stored] = demoProducts({ count: 1, now: Date.now(), couponBase: 'https://coupon.lorquin.example/c/' });
      await writer.products.write([{ ...stored!, id: 900, pict_url: '/static/goods/900-1.svg', small_images: '/static/goods/900-1.svg' }], Date.now());
    } finally {
      await writer.close();
    }
    const product = (await post(server.app, '/api/goods/iteminfo', { itemid: '900' })).body.data as Record<string, string>;
    // The stored value stays an SVG path, while the answer turns it into the list size for
    // pict_url and the full size for small_images, each with the version appended.
    expect([product.pict_url, product.small_images]).toEqual([`/static/goods/900-1_400x400.jpg?v=${PICTURE_VERSION}`, `/static/goods/900-1.jpg?v=${PICTURE_VERSION}`]);
    const rendered = await server.app.inject({ url: product.pict_url!, headers: { accept: 'image/webp' } });
    const drawn = await server.app.inject('/static/goods/900-1.svg');
    expect([rendered.statusCode, rendered.headers['content-type'], drawn.statusCode, drawn.headers['content-type']]).toEqual([200, 'image/webp', 200, 'image/svg+xml; charset=utf-8']);
  });

  // Covers an unknown product, a picture number the product lacks, a file type and a size that are
  // not offered, a size on an SVG, an encoded step out of the folder and an unknown banner.
  it.each([
    '/static/goods/99999-1.svg',
    '/static/goods/99999-1.jpg',
    '/static/goods/1-9.svg',
    '/static/goods/1-9.jpg',
    '/static/goods/1-1.png',
    '/static/goods/1-1_300x300.jpg',
    '/static/goods/1-1_400x400.svg',
    '/static/goods/..%2Fapp.ts',
    '/static/banners/9.svg',
  ])(
    'answers 404 for %s',
    async (url) => {
      expect((await server.app.inject(url)).statusCode).toBe(404);
    },
  );
});

describe('common.config and common.update', () => {
  it('answers the remote configuration as an object of groups', async () => {
    const answer = await post(server.app, '/api/common/config');
    expect(answer.body.code).toBe(200);
    const config = answer.body.data as Record<string, unknown>;
    expect(Object.keys(config).length).toBeGreaterThan(0);
    for (const group of Object.values(config)) expect(group).toBeTypeOf('object');
  });

  it('offers no update without a published package', async () => {
    const answer = await post(server.app, '/api/common/update', { appid: 'lorquin', version: '1.0.0', name: 'Lorquin', imei: 'x', os: 'android' });
    // The route answers a null offer with negative(404): the code in the body says that there is
    // no update, while the HTTP status stays 200.
    expect(answer.body.code).not.toBe(200);
    expect(answer.status).toBe(200);
  });

  it('refuses an update check without a version', async () => {
    // The version is the one required field of the update body, so leaving it out fails the schema
    // before any offer is looked up.
    expect((await post(server.app, '/api/common/update', { appid: 'lorquin' })).body).toEqual({ code: 400, data: '' });
  });
});

describe('other paths', () => {
  // A known path with the wrong method counts as unknown: POST on the product list gives 404 in
  // the plain envelope, without the results wrapper of the GET route.
  it.each([
    ['GET', '/api/nothing/here'],
    ['GET', '/api/users/login'],
    ['POST', '/api/common/couponlist'],
    ['GET', '/api'],
  ] as const)('%s %s answers a JSON 404', async (method, url) => {
    const answer = await server.app.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ code: 404, data: '' });
  });

  it('says how to build the app when it is not built', async () => {
    const answer = await server.app.inject('/');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    expect(answer.body).toContain('npm run build');
  });
});

describe('compressed answers', () => {
  // Brotli wins when a client offers it along with gzip, even though gzip is named first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('Accept-Encoding %s gets the list as %s, the same bytes again on the next call', async (accept, encoding) => {
    // Asked without Accept-Encoding, this answer is the reference that the unpacked bytes must
    // equal, and it must not be compressed itself.
    const plain = await server.app.inject({ method: 'GET', url: '/api/common/couponlist' });
    const ask = () => server.app.inject({ method: 'GET', url: '/api/common/couponlist', headers: { 'accept-encoding': accept } });
    const [a, b] = [await ask(), await ask()];
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers.vary).toContain('accept-encoding');
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    const unpacked = encoding === 'br' ? brotliDecompressSync(a.rawPayload) : gunzipSync(a.rawPayload);
    expect(unpacked.toString()).toBe(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});
