// npm start: install what is missing, build the app when stale, serve app and API.
import { ensureAppBuilt, ensureDependencies, root } from './lib.mjs';
import { spawn } from 'node:child_process';

ensureDependencies();
ensureAppBuilt();
const server = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
