// Taking the coupon to Taobao, from each kind of phone browser (its user agent set in the
// context): the launch of the app by a top-level navigation, the guide in in-app browsers,
// and copying the code whatever the clipboard does.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AGENTS } from '../app/src/platform/testing/userAgents.ts';
import { activePage, newPhone, openApp, pageErrors, screenshot, serverAndBrowser, stackRoutes, takePolicyViolations, watchNavigations } from './harness';

const ROUTE = 'pages/detail/goodsinfo';
const NO_APP = '本机未检测到淘宝客户端，是否打开浏览器访问淘宝？';
const lab = serverAndBrowser();
let item: { id: number; coupon_click_url: string };

beforeAll(async () => {
  const list = (await (await fetch(lab.server.url + 'api/common/couponlist?limit=1&offset=0')).json()) as { results: { data: { id: number }[] } };
  const answer = await fetch(lab.server.url + 'api/goods/iteminfo', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'itemid=' + list.results.data[0].id,
  });
  item = ((await answer.json()) as { data: typeof item }).data;
});

type Agent = keyof typeof AGENTS;

/** A phone of this kind whose requests never leave this machine: other hosts get a blank page. */
async function phoneAs(agent: Agent): Promise<BrowserContext> {
  const context = await newPhone(lab.browser, lab.server, { userAgent: AGENTS[agent] });
  const own = new URL(lab.server.url).host;
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== own,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
  return context;
}

async function openDetail(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, `${ROUTE}?itemid=${item.id}`);
  await activePage(page, ROUTE).getByTestId('goodsinfo-bar').waitFor();
  return page;
}

describe('the launch of the Taobao app', () => {
  it.each<[string, Agent, string]>([
    ['Chrome on Android: its intent address', 'androidChrome', 'intent'],
    ['Safari on the iPhone: the taobao: link', 'iphoneSafari', 'taobao'],
  ])('%s, by a main-frame navigation within the tap; the page stays and the dialog follows', async (_name, agent, kind) => {
    const context = await phoneAs(agent);
    const page = await openDetail(context);
    const navigations = await watchNavigations(page);
    const address = page.url();
    await activePage(page, ROUTE).getByTestId('goodsinfo-coupon-take').tap();
    const appLink = item.coupon_click_url.replace('https', 'taobao');
    const expected = kind === 'intent' ? appLink.replace(/^taobao:/, 'intent:') + '#Intent;scheme=taobao;end' : appLink;
    await expect.poll(() => navigations.toApp()).toEqual([{ url: expected, mainFrame: true }]);
    await page.getByText(NO_APP).waitFor({ timeout: 5000 });
    expect(page.url()).toBe(address);
    expect(await stackRoutes(page)).toEqual(['pages/tabBar/home', ROUTE]);
    expect(takePolicyViolations()).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await screenshot(page, `handoff-${agent}-no-app`);
    await context.close();
  });
});
