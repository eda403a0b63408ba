// npm start: install what is missing, build the app when stale, serve app and API.
import { ensureAppBuilt, ensureConsoleBuilt, ensureDependencies, root } from './lib.mjs';
import { ensureKeyPair, updatePaths } from './updateKeys.mjs';
import { spawn } from 'node:child_process';

ensureDependencies();
// The app is built with the update public key, so the pair exists before the build.
const keys = updatePaths(process.env);
if (ensureKeyPair(keys)) console.log(`Created the update signing key pair: ${keys.privateKey} (private, keep it safe) and ${keys.publicKey}`);
ensureAppBuilt();
ensureConsoleBuilt();
const server = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
