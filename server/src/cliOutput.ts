// What every command-line tool of the server shares about its output.

/**
 * A reader that stops early (`| head`) closes the pipe: the rest of the output has nobody to go
 * to, which is no failure of the command. Without this Node ends the process with an EPIPE stack.
 */
export function quietOnClosedPipe(): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
      throw error;
    });
  }
}

/** "1 banner", "2 banners". */
export function plural(count: number, noun: string, plural = `${noun}s`): string {
  return `${count} ${count === 1 ? noun : plural}`;
}
