/*
 * Checks product pictures by searching the SVG text productPicture returns for one sample shirt:
 * its gradient colours, its group transforms and any text elements. Only the last test turns from
 * the SVG to weights, holding those of twelve pictures against a budget.
 */
import { describe, expect, it } from 'vitest';
import { overBudget, pictureWeights } from './budget.js';
import { productPicture, VIEWS } from './productPicture.js';

const shirt = { id: 23, title: '【新品】休闲宽松衬衫 长袖 免烫', category: '服饰' };
const colours = (svg: string) => new Set(svg.match(/stop-color="[^"]+"/g));

describe('product pictures', () => {
  it('show distinct views of one object in one colour, not recolourings', () => {
    // Views are numbered from 1 and viewOf raises 0 to 1, so passing the bare i would draw the
    // front twice and leave out the back.
    const views = VIEWS.map((_, i) => productPicture(shirt, i + 1));
    expect(new Set(views).size).toBe(VIEWS.length);
    for (const view of views.slice(1)) expect(colours(view)).toEqual(colours(views[0]!));
    // The views differ in how the object stands, not in what it is painted with.
    const placements = views.map((svg) => svg.match(/<g transform="[^"]+"/g)?.join(' '));
    expect(new Set(placements).size).toBe(VIEWS.length);
  });

  it('carry no text and no tag: the page shows the title and the category', () => {
    for (let view = 1; view <= VIEWS.length; view++) {
      const svg = productPicture(shirt, view);
      expect(svg).not.toMatch(/<text|<tspan|服饰/);
    }
  });

  it('products of one kind differ in colour or place', () => {
    // The id alone seeds the random numbers: 23 gives the seed 182154, 24 gives 190073.
    const other = productPicture({ ...shirt, id: 24 }, 1);
    expect(other).not.toBe(productPicture(shirt, 1));
  });

  // The list size is the first screen's; `npm run pictures` checks both sizes on 60 products.
  it('weigh no more than the drawings before them at the lists’ size, in WebP and JPEG', async () => {
    const weights = await pictureWeights(12, ['list']);
    expect(Object.keys(weights).sort()).toEqual(['list jpeg', 'list webp']);
    expect(overBudget(weights)).toEqual([]);
  }, 30_000);
});
