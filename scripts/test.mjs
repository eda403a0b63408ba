// npm test: install what is missing (Chromium and PostgreSQL too), then type-check, lint, unit tests, browser tests.
import { ensureAppBuilt, ensureConsoleBuilt, ensureChromium, ensureDependencies, runOrExit } from './lib.mjs';
import { ensurePostgresInstalled } from './postgres.mjs';

ensureDependencies();
const chromium = ensureChromium();
// The server suite also runs on PostgreSQL, against a throwaway server the test run starts itself.
ensurePostgresInstalled();
console.log('\n== Type check');
runOrExit('npm', ['run', '--silent', 'typecheck']);
console.log('\n== Lint');
runOrExit('npm', ['run', '--silent', 'lint']);
console.log('\n== Unit tests');
runOrExit('npx', ['vitest', 'run']);
ensureAppBuilt();
ensureConsoleBuilt();
console.log('\n== Browser tests');
runOrExit('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
