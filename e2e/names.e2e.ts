// What an assistive tool reads: cards that say which price is which, pictures named by their
// product, carousel clones left unread, fields named by labels; and code fields that keep only the
// digits of what is typed or pasted.
import { describe, expect, it } from 'vitest';
import { activePage, newPhone, openApp, serverAndBrowser } from './harness';

const lab = serverAndBrowser();

/**
 * Prices and sales may arrive as text or as numbers. They are only put into strings below, so
 * either form will do.
 */
interface Card {
  id: number;
  title: string;
  price: string | number;
  zk_final_price: string | number;
  volume: string | number;
}

/**
 * Asks the server directly, so the expected words come from the data and not from the screen under
 * test. The path is joined on as it stands, so the server's url has to end in a slash.
 */
async function firstCards(): Promise<Card[]> {
  const body = (await (await fetch(lab.server.url + 'api/common/couponlist')).json()) as { results: { data: Card[] } };
  return body.results.data;
}

describe('names', () => {
  it('a card reads "title，券后 ￥price，原价 ￥price，已售N件", its picture is named by the title, the carousel reads each banner once', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context);
    const home = activePage(page, 'pages/tabBar/home');
    const [card] = await firstCards();
    const name = `${card.title}，券后 ￥${card.price}，原价 ￥${card.zk_final_price}，已售${card.volume}件`;
    // Polled because count() does not wait for the cards to be drawn. With exact, the whole name
    // must match: a card "A" at 9.9, once 19.9, with 120 sold must read "A，券后 ￥9.9，原价
    // ￥19.9，已售120件" and nothing more.
    await expect.poll(() => home.getByRole('link', { name, exact: true }).count()).toBe(1);
    const drawn = home.locator(`[data-testid="goods-card"][data-id="${card.id}"]`);
    // getAttribute fails if the locator matches several elements, so this also requires a single
    // readable picture in the card.
    expect(await drawn.getByRole('img').getAttribute('alt')).toBe(card.title);
    // Drawn as before: the prices and sales themselves, no words added.
    expect(await drawn.locator('.goods-card__meta').innerText()).toMatch(new RegExp(`^￥\\s*${card.price}\\s*￥${card.zk_final_price}\\s*已售${card.volume}件$`));

    const banners = (await (await fetch(lab.server.url + 'api/home/banner', { method: 'POST' })).json()) as { data: { title: string }[] };
    const carousel = home.locator('.home-carousel');
    // Slides are counted by class, clones included: 3 banners make 5 slides. The next check goes
    // by role, which skips hidden elements, so it must find just the 3 titles, in the server's
    // order.
    await expect.poll(() => carousel.locator('.home-carousel__slide').count()).toBe(banners.data.length + 2);
    expect(await carousel.getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual(banners.data.map((b) => b.title));
    await context.close();
  });

  it('the detail pictures are named by the product title', async () => {
    const context = await newPhone(lab.browser, lab.server);
    const [card] = await firstCards();
    const page = await openApp(context, `pages/detail/goodsinfo?itemid=${card.id}`);
    const detail = activePage(page, 'pages/detail/goodsinfo');
    await detail.getByTestId('goodsinfo-detail-picture').first().waitFor({ state: 'attached' });
    const alts = await detail.locator('img.goodsinfo-picture').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
    // A single picture would satisfy the set below by itself. In the set equal names collapse into
    // one, while a picture without alt adds null and fails the check.
    expect(alts.length).toBeGreaterThan(1);
    expect(new Set(alts)).toEqual(new Set([card.title]));
    await context.close();
  });

  it.each([
    ['pages/login/login', ['手机号', '密码']],
    ['pages/login/register', ['手机号', '验证码', '密码']],
    ['pages/login/forget', ['手机号', '验证码', '密码']],
    ['pages/search/index', ['搜索商品']],
  ])('%s: every field is named by its label', async (route, names) => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, route);
    const screen = activePage(page, route);
    // count() does not wait, so the first field has to be on screen before the fields are counted.
    await screen.locator('input').first().waitFor();
    const fields = await screen.locator('input').count();
    // Equal counts catch a field that has no label, which looking up the expected names alone
    // would miss.
    expect(fields).toBe(names.length);
    for (const name of names) expect(await screen.getByLabel(name, { exact: true }).count(), name).toBe(1);
    await context.close();
  });
});

describe('code fields', () => {
  // Separators are dropped, full-width digits become plain ones, and of the seven digits 4393051
  // the first six stay.
  it.each([
    ['pasted with blanks around it', ' 439305 ', 'paste'],
    ['pasted in groups', '439-305', 'paste'],
    ['typed with a blank inside', '439 305', 'type'],
    ['typed in full-width digits', '４３９３０５', 'type'],
    ['pasted with a digit too many', '4393051', 'paste'],
  ])('%s: the field holds 439305', async (_case, text, how) => {
    const context = await newPhone(lab.browser, lab.server);
    const page = await openApp(context, 'pages/login/register');
    const code = activePage(page, 'pages/login/register').getByTestId('register-code');
    await code.focus();
    if (how === 'paste') {
      // Goes through the real clipboard and the paste key, so the field gets a browser paste;
      // fill() would set the value without one.
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.keyboard.press('Control+V');
    } else await page.keyboard.type(text);
    await expect.poll(() => code.inputValue()).toBe('439305');
    await context.close();
  });
});
