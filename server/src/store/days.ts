/** A day as the coupon periods give it, 2026-03-01, in China time, where the shoppers are. */
export function chinaDay(ms: number): string {
  // Asked on every catalogue answer: the text of the last day asked for is kept with its bounds.
  if (ms >= last.from && ms < last.to) return last.text;
  const from = nextChinaMidnight(ms) - dayMs;
  last = { from, to: from + dayMs, text: new Date(ms + 8 * 3600_000).toISOString().slice(0, 10) };
  return last.text;
}

let last = { from: 0, to: 0, text: '' };

export const dayMs = 86_400_000;

/** The next 00:00 in China time after `ms`. */
export function nextChinaMidnight(ms: number): number {
  const offset = 8 * 3600_000;
  return Math.floor((ms + offset) / dayMs) * dayMs + dayMs - offset;
}
