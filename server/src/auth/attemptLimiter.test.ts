import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/testApp.js';
import { AttemptLimiter } from './attemptLimiter.js';

describe('AttemptLimiter', () => {
  it('blocks a key after the allowed failures within the window, and frees it as they age', () => {
    const clock = new FakeClock(0);
    const limiter = new AttemptLimiter(3, 60_000, clock.now);
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i += 1) {
      seen.push(limiter.blocked('a'));
      limiter.fail('a');
      clock.advance(10_000);
    }
    seen.push(limiter.blocked('a'), limiter.blocked('b'));
    expect(seen).toEqual([false, false, false, true, false]);
    // The first failure (at 0 s) leaves the window at 60 s.
    clock.advance(30_001);
    expect(limiter.blocked('a')).toBe(false);
  });

  it('forgets a key that is cleared', () => {
    const limiter = new AttemptLimiter(1, 60_000, () => 0);
    limiter.fail('a');
    limiter.clear('a');
    expect(limiter.blocked('a')).toBe(false);
  });
});
