/*
 * Checks the text the log gets for each kind of failure, first by calling `describeError`
 * directly, then by firing events at a plain `EventTarget` in place of a window. The results are
 * matched by pattern, since the frames of a stack vary. The patterns with "at" expect V8's stack
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { describeError, listenForUncaughtErrors } from './errors';

describe('describeError', () => {
  // Built before the table, because `it.each` reads its rows while the tests are being collected.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each<[string, unknown, RegExp]>([
    ['an Error: message and stack', new RangeError('too far'), /^RangeError: too far\n\s+at /],
    ['an Error without a stack', Object.assign(new Error('bare'), { stack: undefined }), /^Error: bare$/],
    ['a storage failure', { errMsg: 'setStorage:fail' }, /^\{"errMsg":"setStorage:fail"\}$/],
    ['a text', 'offline', /^offline$/],
    ['undefined', undefined, /^undefined$/],
    ['something that is no JSON', circular, /^\[object Object\]$/],
  ])('%s', (_name, error, expected) => {
    // `undefined` and the circular object reach `String(error)` by different ways:
    // `JSON.stringify` returns undefined for the first and throws for the second.
    expect(describeError(error)).toMatch(expected);
  });
});

describe('uncaught errors', () => {
  it.each([
    ['an unhandled rejection', Object.assign(new Event('unhandledrejection'), { reason: new Error('late') }), /^unhandled rejection: Error: late\n\s+at /],
    ['an uncaught error', Object.assign(new Event('error'), { error: new Error('thrown'), message: 'Uncaught Error: thrown' }), /^uncaught: Error: thrown\n\s+at /],
    ['an error event without an error', Object.assign(new Event('error'), { error: null, message: 'Script error.' }), /^uncaught: Script error\.$/],
  ])('%s goes to the error line', (_name, event, expected) => {
    const target = new EventTarget();
    const errors: string[] = [];
    listenForUncaughtErrors(target, { log: () => undefined, error: (line) => void errors.push(line) });
    target.dispatchEvent(event);
    // Exactly one line: each event type has its own listener, and the other must stay quiet.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(expected);
  });
});
