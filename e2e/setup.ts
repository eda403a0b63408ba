// Every browser test also checks that the app ran within its Content-Security-Policy.
import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './harness';

afterEach(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy refusals').toEqual([]);
});
