import { randomBytes } from 'node:crypto';

/**
 * Request ids unique across processes and restarts: a random prefix per process, then a counter,
 * so log lines of several workers (or of yesterday's process) never share an id.
 */
export function requestIds(): () => string {
  const prefix = randomBytes(6).toString('base64url');
  let next = 0;
  return () => `${prefix}-${(next++).toString(36)}`;
}
