// The one error channel: whatever throws or rejects, in a handler, a page factory, a
// promise callback or a view, ends up as one error line of the log, described once.
import type { Log } from './types';

/** Message and stack of an Error (V8's stack starts with the message, Firefox's does not); anything else as JSON or text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const stack = error.stack ?? '';
    return stack.includes(error.message) && stack ? stack : `${error.name}: ${error.message}${stack && '\n' + stack}`;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    // circular or otherwise no JSON
    return String(error);
  }
}

/** Runs `run`, sending a throw or a rejection of what it returns to the log. */
export function guarded<T>(log: Log, what: string, run: () => T): T | undefined {
  try {
    const result = run();
    // Handlers and factories that wait are async functions: their promises are real ones.
    if (result instanceof Promise) result.catch((error: unknown) => log.error(`${what}: ${describeError(error)}`));
    return result;
  } catch (error) {
    log.error(`${what}: ${describeError(error)}`);
    return undefined;
  }
}

/** The fields of the DOM's ErrorEvent and PromiseRejectionEvent read here. */
interface UncaughtEvent {
  readonly error?: unknown;
  readonly message?: string;
  readonly reason?: unknown;
}

/** The global error events a window (or any event target like it) fires. */
export interface ErrorEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/** Uncaught errors and unhandled rejections go to the log as error lines. */
export function listenForUncaughtErrors(target: ErrorEventSource, log: Log): void {
  target.addEventListener('error', (event) => {
    const { error, message } = event as UncaughtEvent;
    log.error(`uncaught: ${describeError(error ?? message)}`);
  });
  target.addEventListener('unhandledrejection', (event) => {
    log.error(`unhandled rejection: ${describeError((event as UncaughtEvent).reason)}`);
  });
}
