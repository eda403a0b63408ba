// The contract's schemas (contract/records.ts) are made with TypeBox's builders, whose code
// would weigh about 3 kB gzip in the first script for objects that never change. The build
// makes them here, once, and the app's bundle receives them as the JSON they are.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import * as records from '../contract/records.ts';

const RECORDS = fileURLToPath(new URL('../contract/records.ts', import.meta.url));

/** The module's exports written out as literals; its types have no runtime form. */
export function recordsModule(exports: Readonly<Record<string, unknown>>): string {
  return Object.entries(exports)
    .map(([name, schema]) => `export const ${name} = ${JSON.stringify(schema)};`)
    .join('\n');
}

export function contractRecords(): Plugin {
  return {
    name: 'lorquin-contract-records',
    enforce: 'pre',
    load(id) {
      return id.split('?')[0] === RECORDS ? recordsModule(records) : undefined;
    },
  };
}
