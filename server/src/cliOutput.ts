// What every command-line tool of the server shares: reading its command line, and its output.
import { parseArgs, type ParseArgsConfig } from 'node:util';

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * The positionals and `options` of a tool's command line. `--help` prints the usage and ends the
 * tool; an option it does not know ends it with the parser's complaint and the usage.
 */
export function readCommandLine<const O extends Options>(usage: string, options: O) {
  const config = { allowPositionals: true, strict: true, options: { ...options, help: { type: 'boolean', short: 'h' } } } as const;
  let parsed: ReturnType<typeof parseArgs<typeof config>>;
  try {
    parsed = parseArgs(config);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
  // The parser's result type does not resolve keys of a generic option set: help is always there.
  if ((parsed.values as { help?: boolean }).help) {
    console.log(usage);
    process.exit(0);
  }
  return parsed;
}

/** A command line the tool cannot run with: its usage, and the exit code of a usage error. */
export function refuseCommandLine(usage: string): never {
  console.error(usage);
  process.exit(2);
}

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
