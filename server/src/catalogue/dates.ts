/** A day as the coupon periods show it: 2026-03-01 (China time, where the shoppers are). */
export function dayText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

export const dayMs = 86_400_000;
