import type { SmsOutbox, SmsProvider } from './provider.js';

/** Development only: the code goes to the server log and to an in-memory outbox instead of a phone. */
export class ConsoleSms implements SmsProvider, SmsOutbox {
  readonly name = 'console';
  private readonly sent = new Map<string, string>();

  constructor(private readonly log: (line: string) => void) {}

  async sendCode(phone: string, code: string, purpose: string): Promise<void> {
    this.sent.set(phone, code);
    this.log(`SMS to ${phone} (${purpose}): ${code}`);
  }

  latest(phone: string): string | undefined {
    return this.sent.get(phone);
  }
}
