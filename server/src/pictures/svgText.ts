export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Latin letters and digits take about half the width of a Chinese character. */
function charWidth(char: string): number {
  return /[\u0000-\u00ff]/.test(char) ? 0.55 : 1;
}

function widthOf(text: string): number {
  return Array.from(text).reduce((sum, char) => sum + charWidth(char), 0);
}

/**
 * Lays a title out in at most `lines` lines of about `width` Chinese characters, breaking at spaces
 * where it can, so "12双" or "500ml" stays whole; the last line ends in an ellipsis when text is left.
 */
export function wrapText(text: string, width: number, lines: number): string[] {
  const result: string[] = [];
  let line = '';
  const words = text.trim().split(/(\s+)/).filter((word) => word !== '');
  const pieces = words.flatMap((word) => (widthOf(word) > width ? Array.from(word) : [word]));
  for (const piece of pieces) {
    if (widthOf(line + piece) <= width) {
      line += piece;
      continue;
    }
    result.push(line.trimEnd());
    line = piece.trimStart();
  }
  if (line.trim() !== '') result.push(line.trimEnd());
  if (result.length <= lines) return result;
  const kept = result.slice(0, lines);
  const last = Array.from(kept[lines - 1] ?? '');
  while (last.length > 0 && widthOf(last.join('')) > width - 1) last.pop();
  kept[lines - 1] = `${last.join('').trimEnd()}…`;
  return kept;
}

export const fontStack = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";
