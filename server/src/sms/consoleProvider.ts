import type { OutboxStore, SmsOutbox, SmsProvider } from './provider.js';

/** Development only: the code goes to the server log and to the outbox table instead of a phone. */
export class ConsoleSms implements SmsProvider, SmsOutbox {
  readonly name = 'console';

  constructor(
    private readonly log: (line: string) => void,
    private readonly outbox: OutboxStore,
    private readonly now: () => number,
  ) {}

  async sendCode(phone: string, code: string, purpose: string): Promise<void> {
    await this.outbox.put(phone, purpose, code, this.now());
    this.log(`SMS to ${phone} (${purpose}): ${code}`);
  }

  latest(phone: string): Promise<string | undefined> {
    return this.outbox.latest(phone);
  }
}
