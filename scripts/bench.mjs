// npm run bench: every benchmark, each printing its figures beside a baseline measured in the same run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;
let failed = 0;
console.log('== Bundle weight');
failed += run('node', ['bench/bundle.mjs']) === 0 ? 0 : 1;
for (const name of Object.keys(scripts).filter((s) => s.startsWith('bench:'))) {
  console.log(`\n== ${name}`);
  failed += run('npm', ['run', '--silent', name]) === 0 ? 0 : 1;
}
process.exit(failed ? 1 : 0);
