export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Splits a title into at most `lines` lines of `width` characters, the last one cut with an ellipsis. */
export function wrapText(text: string, width: number, lines: number): string[] {
  const chars = Array.from(text.trim());
  const result: string[] = [];
  for (let i = 0; i < lines && i * width < chars.length; i += 1) result.push(chars.slice(i * width, (i + 1) * width).join(''));
  if (chars.length > width * lines && result.length > 0) {
    const last = Array.from(result[result.length - 1] ?? '');
    result[result.length - 1] = `${last.slice(0, width - 1).join('')}…`;
  }
  return result;
}

export const fontStack = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";
