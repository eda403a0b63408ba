/*
 * Feeds row counts to the progress view on a stream that is no terminal and compares the exact
 * lines written.
 */
import { describe, expect, it } from 'vitest';
import { progressView } from './progressView.js';

function fakeStream(isTTY: boolean) {
  const written: string[] = [];
  const stream = { isTTY, write: (text: string) => written.push(text) > 0 } as unknown as NodeJS.WriteStream;
  return { stream, written };
}

describe('import progress off a terminal', () => {
  // The first update writes only the heading and starts the clock. A jump from 0 to 10000 reaches
  // tenth 10 at once and gets one line, the repeat reaches no new tenth, and 300 rows are still in
  // tenth 0.
  it.each([
    ['steady steps', [0, 2500, 5000, 7500, 10000], ['writing 10000 rows\n', '2500 of 10000 rows written (1000 rows/s)\n', '5000 of 10000 rows written (1000 rows/s)\n', '7500 of 10000 rows written (1000 rows/s)\n', '10000 of 10000 rows written (1000 rows/s)\n']],
    ['one jump to the end, reported twice', [0, 10000, 10000], ['writing 10000 rows\n', '10000 of 10000 rows written (1000 rows/s)\n']],
    ['steps within one tenth', [0, 100, 200, 300], ['writing 10000 rows\n']],
  ])('prints a plain line per tenth reached: %s', (_, steps, lines) => {
    const { stream, written } = fakeStream(false);
    let at = 0;
    // The fake clock moves one second per 1000 rows written.
    const view = progressView(stream, () => at);
    for (const done of steps) {
      // Rows double as milliseconds: at 2500 rows 2.5 s have passed, so the rate is 2500 / 2.5 =
      // 1000 rows/s.
      at = done;
      view.update(done, 10000);
    }
    view.stop();
    expect(written).toEqual(lines);
  });
});
