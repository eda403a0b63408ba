/** A day as the coupon periods give it, 2026-03-01, in China time, where the shoppers are. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

export const dayMs = 86_400_000;

/** The next 00:00 in China time after `ms`. */
export function nextChinaMidnight(ms: number): number {
  const offset = 8 * 3600_000;
  return Math.floor((ms + offset) / dayMs) * dayMs + dayMs - offset;
}
