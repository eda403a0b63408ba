/*
 * Checks the string that `firstScreenHtml` returns by searching its text, without a DOM. One
 * `build` object stands for what the app's build wrote down, and `screen` fills in the fields that
 * do not vary, so a case passes just its products and banner pictures.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenHtml, type CardProduct } from './markup.js';
import { cardProduct } from './testProduct.js';


describe('the drawn first screen', () => {
  // `tabBarHtml` puts src/ before a tab's icon path to look it up here. The first tab is drawn lit
  // and the second is not, so home-on.png and user.png are the two tab icons needed; home.png and
  // user-on.png can be absent.
  const build = {
    pictures: {
      'src/static/img/hua.png': './assets/hua-1.png',
      'src/static/img/tabBar/home-on.png': './assets/home-on-1.png',
      'src/static/img/tabBar/user.png': './assets/user-1.png',
    },
    tabBar: {
      color: '#666666',
      selectedColor: '#FD575C',
      backgroundColor: '#ffffff',
      tabs: [
        { route: 'pages/tabBar/home', text: '首页', icon: 'static/img/tabBar/home.png', selectedIcon: 'static/img/tabBar/home-on.png' },
        { route: 'pages/tabBar/user', text: '我的', icon: 'static/img/tabBar/user.png', selectedIcon: 'static/img/tabBar/user-on.png' },
      ],
    },
  };
  const screen = (products: CardProduct[], bannerPictures: string[]) =>
    firstScreenHtml({ products, bannerPictures, city: '上海', footerText: '上拉显示更多', build });

  it('holds one card per product in order, the first banner with a segment per banner, and the tab bar with tab 1 on', () => {
    const html = screen([cardProduct({ id: 3 }), cardProduct({ id: 2 }), cardProduct({ id: 1 })], ['/b/1.svg', '/b/2.svg', '/b/3.svg']);
    expect([...html.matchAll(/data-testid="goods-card" data-id="(\d+)"/g)].map((m) => m[1])).toEqual(['3', '2', '1']);
    expect([...html.matchAll(/home-carousel__slide"><img src="([^"]+)"/g)].map((m) => m[1])).toEqual(['/b/1.svg']);
    // Three banners give three segments, though just the first banner's picture is drawn.
    expect(html.match(/<i class="(is-lit)?"><\/i>/g)).toEqual(['<i class="is-lit"></i>', '<i class=""></i>', '<i class=""></i>']);
    expect(html).toContain('<img src="./assets/home-on-1.png" alt="" width="24" height="24"><span>首页</span>');
    expect(html).toContain('<img src="./assets/user-1.png" alt="" width="24" height="24"><span>我的</span>');
    expect(html).toContain('<span>上海</span>');
    expect(html).toContain('<span class="load-more__text">上拉显示更多</span>');
  });

  it('gives the banner picture its title as text, escaped', () => {
    const html = firstScreenHtml({ products: [cardProduct()], bannerPictures: ['/b/1.svg'], bannerTitles: ['春季 "焕新" <满减>'], city: '上海', footerText: '', build });
    expect(html).toContain('<img src="/b/1.svg" alt="春季 &quot;焕新&quot; &lt;满减&gt;"');
  });

  it('carries no style attribute, which the page policy would refuse', () => {
    // The leading whitespace and the equals sign match an attribute, so the screen's own style
    // element passes.
    expect(screen([cardProduct()], ['/b/1.svg'])).not.toMatch(/\sstyle=/);
  });

  it('has no carousel without banners, as the app shows none', () => {
    const html = screen([cardProduct()], []);
    // The search covers the embedded styles too, so a home-banner rule in `firstScreenCss` would
    // fail here.
    expect(html).not.toContain('home-banner');
    expect(html).toContain('<div class="home-hero"></div>');
  });
});
