// npm start: install what is missing, build the app when stale, serve app and API.
import { ensureAppBuilt, ensureConsoleBuilt, ensureDependencies, root } from './lib.mjs';
import { ensureKeyPair, missingPrivateKey, updatePaths } from './updateKeys.mjs';
import { readEnvFile } from './envFile.mjs';
import { spawn } from 'node:child_process';

ensureDependencies();
// Settings kept in .env: the build sees only its own (and where the keys are), the server all.
const envFile = readEnvFile(root);
if (envFile) {
  Object.assign(process.env, envFile.forBuild);
  console.log(`Read ${Object.keys(envFile.forServer).length} settings from ${envFile.file} (those set in the environment win)`);
}
// The app is built with the update public key, so the pair exists before the build.
const keys = updatePaths(process.env);
// A new demo shop gets its pair here; a shop whose private key is missing keeps its public key
// (the apps trust it) and serves on, but cannot release until the key is restored.
if (ensureKeyPair(keys)) console.log(`Created the update signing key pair: ${keys.privateKey} (private, keep it safe and backed up) and ${keys.publicKey}`);
const missing = missingPrivateKey(keys);
if (missing) console.warn(`The update signing key is missing: it should be at ${missing}. Releases are refused until it is restored from the backup (see README "Keys and backups").`);
ensureAppBuilt();
ensureConsoleBuilt();
// The server is this script's one child, with tsx as a loader rather than a process of its own:
// a SIGTERM or SIGINT to this process (or to npm, which passes it on) reaches the server, and
// this process waits for it to drain and ends with its exit code.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...envFile?.forServer } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
