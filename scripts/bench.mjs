// npm run bench: every benchmark, each printing its figures beside a baseline measured in the same run.
// npm run bench -- NAME [NAME…]: only those groups (bundle, or the NAME of a bench:NAME script).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;
const groups = [
  { name: 'bundle', title: 'Bundle weight', command: ['node', ['bench/bundle.mjs']] },
  ...Object.keys(scripts)
    .filter((s) => s.startsWith('bench:'))
    .map((s) => ({ name: s.slice('bench:'.length), title: s, command: ['npm', ['run', '--silent', s]] })),
];
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !groups.some((g) => g.name === name));
if (unknown.length) {
  console.error(`No benchmark group ${unknown.join(', ')}; the groups are: ${groups.map((g) => g.name).join(', ')}`);
  process.exit(2);
}

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const started = Date.now();
const failed = [];
for (const group of groups.filter((g) => wanted.length === 0 || wanted.includes(g.name))) {
  console.log(`\n== ${group.title}`);
  const at = Date.now();
  if (run(...group.command) !== 0) failed.push(group.name);
  console.log(`(${group.name}: ${((Date.now() - at) / 1000).toFixed(0)} s)`);
}
console.log(`\nBenchmarks done in ${((Date.now() - started) / 60000).toFixed(1)} min${failed.length ? `; goals missed or errors in: ${failed.join(', ')}` : '; every goal met'}`);
process.exit(failed.length ? 1 : 0);
