// npm start: install what is missing, build the app when stale, serve app and API.
import { ensureAppBuilt, ensureDependencies, root } from './lib.mjs';
import { ensureKeyPair, updatePaths } from './updateKeys.mjs';
import { spawn } from 'node:child_process';

ensureDependencies();
// The app is built with the update public key, so the pair exists before the build.
const keys = updatePaths(process.env);
if (ensureKeyPair(keys)) console.log(`Created the update signing key pair: ${keys.privateKey} (private, keep it safe) and ${keys.publicKey}`);
ensureAppBuilt();
// The server is this script's one child, with tsx as a loader rather than a process of its own:
// a SIGTERM or SIGINT to this process (or to npm, which passes it on) reaches the server, and
// this process waits for it to drain and ends with its exit code.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
