import { ConsoleSms } from './consoleProvider.js';
import type { SmsOutbox, SmsProvider } from './provider.js';
import { WebhookSms } from './webhookProvider.js';

export type { SmsOutbox, SmsProvider } from './provider.js';

export function createSms(kind: string, url: string, key: string, log: (line: string) => void): { provider: SmsProvider; outbox?: SmsOutbox } {
  if (kind === 'console') {
    const sms = new ConsoleSms(log);
    return { provider: sms, outbox: sms };
  }
  if (kind === 'webhook') return { provider: new WebhookSms(url, key) };
  throw new Error(`LORQUIN_SMS: no SMS provider named "${kind}" (use "console" or "webhook")`);
}
