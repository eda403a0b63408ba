import { ConsoleSms } from './consoleProvider.js';
import type { OutboxStore, SmsOutbox, SmsProvider } from './provider.js';
import { WebhookSms } from './webhookProvider.js';

export type { OutboxStore, SmsOutbox, SmsProvider } from './provider.js';

export interface SmsSetup {
  kind: string;
  url: string;
  key: string;
  log: (line: string) => void;
  outbox: OutboxStore;
  now: () => number;
}

export function createSms({ kind, url, key, log, outbox, now }: SmsSetup): { provider: SmsProvider; outbox?: SmsOutbox } {
  if (kind === 'console') {
    const sms = new ConsoleSms(log, outbox, now);
    return { provider: sms, outbox: sms };
  }
  if (kind === 'webhook') return { provider: new WebhookSms(url, key) };
  throw new Error(`LORQUIN_SMS: no SMS provider named "${kind}" (use "console" or "webhook")`);
}
