/*
 * Checks the line breaking of titles and the escaping that lets them stand in SVG markup.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, wrapText } from './svgText.js';

describe('wrapText', () => {
  // In the second case the first two words with their space measure 7 + 0.55 + 2 = 9.55; another
  // space makes 10.1, over 10, so the line ends there.
  it.each([
    ['a short title on one line', '原木抽纸', 13, 2, ['原木抽纸']],
    ['a break at the space, keeping "12双" whole', '宽松春秋款袜子 船袜 12双', 10, 2, ['宽松春秋款袜子 船袜', '12双']],
    ['a long word broken by characters', '一二三四五六七八九十一二三四五', 10, 2, ['一二三四五六七八九十', '一二三四五']],
    ['an ellipsis when text is left over', '一二三四五六七八九十一二三四五六七八九十一二三', 10, 2, ['一二三四五六七八九十', '一二三四五六七八九…']],
  ])('lays out %s', (_case, text, width, lines, expected) => {
    expect(wrapText(text, width, lines)).toEqual(expected);
  });
});

describe('escapeXml', () => {
  it('keeps markup characters of titles out of the picture markup', () => {
    expect(escapeXml('<a href="x">&\'')).toBe('&#60;a href=&#34;x&#34;&#62;&#38;&#39;');
  });
});
