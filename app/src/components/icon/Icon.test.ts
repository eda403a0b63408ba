// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Icon from './Icon.vue';

/**
 * Names must match the glyph keys exactly, including the trailing hyphen of 'icon-kefu-'.
 */
const used = ['icon-tianmaotmall', 'icon-taobao', 'icon-youjiantou', 'icon-shoucang', 'icon-kouling', 'icon-shangla', 'icon-shouye', 'icon-sousuo', 'icon-kefu-', 'icon-wode', 'icon-fenxiang'];

describe('Icon', () => {
  it.each(used)('draws %s under its own class', (name) => {
    const svg = mount(Icon, { props: { name } }).get('svg');
    expect(svg.classes()).toContain(name);
    // The class alone proves little, since an svg is rendered for an unknown name too; the paths
    // show a glyph was found.
    expect(svg.findAll('path').length).toBeGreaterThan(0);
  });

  it('cuts the Taobao character out of its badge, each instance with its own mask', () => {
    const [a, b] = [mount(Icon, { props: { name: 'icon-taobao' } }), mount(Icon, { props: { name: 'icon-taobao' } })];
    expect(a.get('mask text').text()).toBe('淘');
    // A url(#id) reference is looked up across the document, so badges sharing an id would depend
    // on one another's mask.
    const id = a.get('mask').attributes('id');
    expect(a.get('g').attributes('mask')).toBe(`url(#${id})`);
    expect(b.get('mask').attributes('id')).not.toBe(id);
  });

  it('draws nothing for a name outside the set', () => {
    const svg = mount(Icon, { props: { name: 'icon-missing' } }).get('svg');
    expect(svg.findAll('path')).toHaveLength(0);
  });
});
