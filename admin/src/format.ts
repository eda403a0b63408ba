/** Money kept in cents, shown as yuan. */
export const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`;

/** A moment in China time, where the shop's days turn. */
export function chinaTime(ms: number): string {
  return new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false }).format(ms);
}

/** A China day as YYYY-MM-DD, `offset` days from today. */
export function chinaDay(offset = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}
