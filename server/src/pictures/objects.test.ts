/*
 * Checks that titles lead to the right drawing through pictureObjectOf. The first test sweeps
 * titles built from the catalogue's word lists and the demo seed, looking only for fallbacks; the
 * tables after it pin kind, sleeves and high-top for chosen titles.
 */
import { describe, expect, it } from 'vitest';
import { demoProducts } from '../catalogue/demoSeed.js';
import { categories, titleLeads } from '../catalogue/wordLists.js';
import { pictureObjectOf } from './objects.js';

describe('the object a title names', () => {
  it('every demo title, whatever its lead, adjectives and pack, names an object that is no fallback', () => {
    const titles = categories.flatMap((c) => c.goods.flatMap((g) => g.packs.flatMap((pack) => titleLeads.flatMap((lead) => c.adjectives.map((adjective) => `${lead}${adjective}${g.noun} ${pack}`)))));
    titles.push(...demoProducts({ count: 2400, now: 0, couponBase: 'https://coupon.invalid/' }).map((p) => p.title));
    // Filtering first makes a failure list the offending titles. A title passes here on any known
    // noun, even the wrong one.
    const fallbacks = titles.filter((title) => pictureObjectOf(title).fallback);
    expect(fallbacks).toEqual([]);
  });

  it.each([
    ['【整箱装】纯棉夏季衬衫 长袖', 'shirt', 'long'],
    ['宽松衬衫 短袖 条纹', 'shirt', 'short'],
    ['纯棉T恤 圆领 三色可选', 'tee', 'short'],
    ['加绒卫衣 圆领 加绒', 'hoodie', 'long'],
    ['春秋款睡衣 短袖两件套', 'pajamas', 'short'],
    ['宽松春秋款袜子 船袜 12双', 'socks', 'long'],
    ['降噪超薄移动电源 10000mAh', 'powerBank', 'long'],
    ['居家防滑拖鞋 EVA 浴室', 'slipper', 'long'],
    ['轻薄婴儿湿巾 80抽 10包', 'wipes', 'long'],
    ['可湿水湿巾 带盖 10包', 'wipes', 'long'],
    ['经典帆布包 托特 大号', 'tote', 'long'],
    ['深层洁净洗衣凝珠 52颗 盒装', 'podTub', 'long'],
  ])('%s shows %s (sleeves: %s)', (title, kind, sleeves) => {
    // Socks or a power bank expect 'long' because that is the default for goods without sleeves;
    // 睡衣 defaults to long too, but 短袖 in its title overrides that.
    expect(pictureObjectOf(title)).toMatchObject({ kind, sleeves, fallback: false });
  });

  it.each([
    ['高帮 经典帆布鞋', true],
    ['低帮帆布鞋', false],
  ])('%s: a high-top %s', (title, high) => {
    expect(pictureObjectOf(title)).toMatchObject({ kind: 'canvasShoe', high });
  });

  it('a title without a known noun gets the plain carton, marked as the fallback', () => {
    expect(pictureObjectOf('神秘礼盒 惊喜装')).toMatchObject({ kind: 'carton', fallback: true });
  });
});
