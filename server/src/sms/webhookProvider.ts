import type { SmsProvider } from './provider.js';

/**
 * A real SMS gateway reached over HTTPS: POSTs {phone, code, purpose, text} as JSON with a bearer key.
 * Most gateways take this shape directly or through a small adapter of the operator's.
 */
export class WebhookSms implements SmsProvider {
  readonly name = 'webhook';

  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async sendCode(phone: string, code: string, purpose: string): Promise<void> {
    const text = `【Lorquin】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
    const answer = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.key ? { authorization: `Bearer ${this.key}` } : {}) },
      body: JSON.stringify({ phone, code, purpose, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!answer.ok) throw new Error(`SMS gateway answered HTTP ${answer.status}`);
  }
}
