// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMore from './load-more.vue';
import { footerTexts } from '../../../../contract/footerTexts';

const texts = footerTexts();

describe('list footer', () => {
  // States other than 0 and 1, even 3 and -1, read as a complete list. The spinner needs both
  // state 1 and `showImage`; without the image the loading text stays.
  it.each([
    [0, true, '上拉显示更多', false],
    [0, false, '上拉显示更多', false],
    [1, true, '正在加载...', true],
    [1, false, '正在加载...', false],
    [2, true, '没有更多数据了', false],
    [3, true, '没有更多数据了', false],
    [-1, true, '没有更多数据了', false],
  ])('loadingType %d with showImage %s shows "%s" (spinner: %s)', (loadingType, showImage, text, spinner) => {
    const footer = mount(LoadMore, { props: { loadingType, showImage, contentText: texts } });
    // The expected wording is spelled out in the table, not read from `texts`, so a change to the
    // shared texts fails here.
    expect(footer.text()).toBe(text);
    expect(footer.find('[data-testid="load-more-spinner"]').exists()).toBe(spinner);
  });

  it('builds the ring of twelve bars in three turned groups, starting 0.13 s apart clockwise from the top', () => {
    const footer = mount(LoadMore, { props: { loadingType: 1, contentText: texts } });
    const groups = footer.findAll('.load-more__group');
    expect(groups.map((g) => g.attributes('style'))).toEqual(['transform: rotate(0deg);', 'transform: rotate(30deg);', 'transform: rotate(60deg);']);
    // Bar of group g on side s (top, right, bottom, left) stands at g·30° + s·90°.
    const delays = new Map<number, string>();
    // Bars are found in document order, so a bar's index within its group is its side. Group 1,
    // side 2 stands at 30 + 180 = 210°.
    groups.forEach((g, gi) => g.findAll('.load-more__bar').forEach((bar, side) => delays.set(gi * 30 + side * 90, (bar.element as HTMLElement).style.animationDelay)));
    // Two bars at the same angle would collapse into one Map entry, so twelve distinct keys prove
    // that the ring has no overlap or hole.
    expect([...delays.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i * 30));
    // Delays follow the angle, not the document order: the bar at 210° is number 7 clockwise and
    // starts at 0.91s. The top bar must read "0.00s", with both decimals.
    expect(Array.from({ length: 12 }, (_, i) => delays.get(i * 30))).toEqual(Array.from({ length: 12 }, (_, i) => (i * 0.13).toFixed(2) + 's'));
  });

  it('paints the text and the bars in a given colour instead of the grey', () => {
    const footer = mount(LoadMore, { props: { loadingType: 1, contentText: texts, color: 'red' } });
    expect(footer.element.style.color).toBe('red');
    expect(footer.findAll('.load-more__bar').every((b) => (b.element as HTMLElement).style.background === 'red')).toBe(true);
    // Without a colour the root carries no style attribute at all, which leaves the grey to the
    // stylesheet.
    expect(mount(LoadMore, { props: { loadingType: 1, contentText: texts } }).element.getAttribute('style')).toBeNull();
  });

  it('falls back to the catalogue texts and shows the spinner when a page passes only the state', () => {
    // Neither `contentText` nor `showImage` is passed, so the component's own defaults must supply
    // the text and switch the spinner on.
    const footer = mount(LoadMore, { props: { loadingType: 1 } });
    expect(footer.text()).toBe('正在加载...');
    expect(footer.find('[data-testid="load-more-spinner"]').exists()).toBe(true);
  });
});
