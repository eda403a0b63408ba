import cliProgress from 'cli-progress';
import type { ImportProgress } from './importExport.js';

export interface ProgressView {
  update: ImportProgress;
  stop(): void;
}

/**
 * How an import shows its progress: a bar with rows per second on a terminal, and plain lines
 * (one per tenth of the rows) when the output goes to a file or another program.
 */
export function progressView(stream: NodeJS.WriteStream, clock: () => number = performance.now.bind(performance)): ProgressView {
  let startedAt = Number.NaN;
  const rate = (done: number) => {
    const seconds = (clock() - startedAt) / 1000;
    return seconds > 0 ? Math.round(done / seconds) : 0;
  };
  if (stream.isTTY) {
    const bar = new cliProgress.SingleBar(
      { format: 'writing {bar} {value}/{total} rows | {rate} rows/s | {eta_formatted} left', stream, hideCursor: true, clearOnComplete: false },
      cliProgress.Presets.shades_classic,
    );
    let started = false;
    return {
      update(done, total) {
        if (!started) {
          started = true;
          startedAt = clock();
          bar.start(total, done, { rate: 0 });
        } else bar.update(done, { rate: rate(done) });
      },
      stop: () => {
        if (started) bar.stop();
      },
    };
  }
  let nextTenth = 1;
  return {
    update(done, total) {
      if (Number.isNaN(startedAt)) {
        startedAt = clock();
        stream.write(`writing ${total} rows\n`);
        return;
      }
      if (total === 0) return;
      const tenth = Math.floor((done * 10) / total);
      if (tenth >= nextTenth) {
        stream.write(`${done} of ${total} rows written (${rate(done)} rows/s)\n`);
        nextTenth = tenth + 1;
      }
    },
    stop: () => undefined,
  };
}
