import { PlatformError, PlatformPaused, PlatformThrottled, PlatformUnreachable } from './errors.js';
import type { AffiliateSettings } from './settings.js';
import { chinaTimestamp, signParameters } from './signing.js';

/** Where every process of the shop keeps the pause the platform's throttling asks for. */
export interface PauseBoard {
  pausedUntil(): Promise<number>;
  pauseUntil(until: number): Promise<void>;
}

export interface PlatformClient {
  /** Calls `method` with its own parameters and answers the method's response member. */
  call(method: string, params: Readonly<Record<string, string>>): Promise<Record<string, unknown>>;
}

export interface ClientOptions {
  settings: Pick<AffiliateSettings, 'appKey' | 'appSecret' | 'gateway' | 'signMethod'>;
  pauses: PauseBoard;
  now: () => number;
  /** Lines about the calls, never their parameters: each answer at debug level, throttling as a warning. */
  log: { debug(line: string): void; warn(line: string): void };
  timeoutMs?: number;
}

const defaultBanSeconds = 60;
/** A ban longer than a day is taken for a misread message. */
const longestBanSeconds = 24 * 3600;

/** Code 7 or a sub code naming a call or access limit: the platform throttles this app. */
export function isThrottling(code: number, subCode: string): boolean {
  return code === 7 || /call-limited|access-limited/i.test(subCode);
}

/** "This ban will last for 23 more seconds", "剩余23秒": the seconds the ban names, or the default. */
export function banSeconds(message: string): number {
  const match = /([0-9]{1,6})\s*(?:more\s+)?(?:seconds?|secs?|s\b|秒)/i.exec(message);
  const seconds = match ? Number(match[1]) : defaultBanSeconds;
  return Math.min(Math.max(seconds, 1), longestBanSeconds);
}

function responseMember(method: string): string {
  return `${method.replace(/^taobao\./, '').replaceAll('.', '_')}_response`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The platform's open API: signed form POSTs to one gateway with a time-out, its error answers
 * turned into typed errors, and its throttling honoured by every process through the pause board,
 * so that a throttled shop waits instead of calling again and again. The secret is used for the
 * signature only: it is never sent, logged or put into an error.
 */
export function createPlatformClient({ settings, pauses, now, log, timeoutMs = 5000 }: ClientOptions): PlatformClient {
  const scrub = (line: string) => (settings.appSecret === '' ? line : line.replaceAll(settings.appSecret, '[secret]'));
  return {
    async call(method, own) {
      const until = await pauses.pausedUntil();
      if (until > now()) throw new PlatformPaused(method, until);
      const params: Record<string, string> = {
        ...own,
        method,
        app_key: settings.appKey,
        timestamp: chinaTimestamp(now()),
        format: 'json',
        v: '2.0',
        sign_method: settings.signMethod,
      };
      params.sign = signParameters(params, settings.appSecret, settings.signMethod);
      let body: unknown;
      const started = performance.now();
      try {
        const answer = await fetch(settings.gateway, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: new URLSearchParams(params).toString(),
          signal: AbortSignal.timeout(timeoutMs),
        });
        const raw = await answer.text();
        if (!answer.ok) throw new Error(`HTTP status ${answer.status}`);
        body = JSON.parse(raw);
      } catch (error) {
        const reason = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : error instanceof Error ? error.message : String(error);
        throw new PlatformUnreachable(scrub(`${method}: the gateway gave no usable answer: ${reason}`));
      }
      const ms = Math.round(performance.now() - started);
      const member = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      const failure = member.error_response;
      if (typeof failure === 'object' && failure !== null) {
        const fields = failure as Record<string, unknown>;
        const code = Number(fields.code);
        const subCode = text(fields.sub_code);
        const detail = scrub([text(fields.msg), text(fields.sub_msg)].filter((part) => part !== '').join(': '));
        if (isThrottling(code, subCode)) {
          const error = new PlatformThrottled(method, code, subCode, text(fields.request_id), detail);
          error.until = now() + banSeconds(text(fields.sub_msg) || text(fields.msg)) * 1000;
          await pauses.pauseUntil(error.until);
          log.warn(`${error.message}; calls wait until ${new Date(error.until).toISOString()}`);
          throw error;
        }
        throw new PlatformError(method, code, subCode, text(fields.request_id), detail);
      }
      const response = member[responseMember(method)];
      if (typeof response !== 'object' || response === null) throw new PlatformUnreachable(`${method}: the answer has no ${responseMember(method)}`);
      log.debug(`${method} answered in ${ms} ms`);
      return response as Record<string, unknown>;
    },
  };
}
