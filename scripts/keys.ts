// npm run keys -- create | rotate: the shop's update signing key pair (see README "Keys and backups").
import { parseArgs } from 'node:util';
import { ensureAppBuilt } from './lib.mjs';
import { createKeyPair, rotateKeyPair, updatePaths } from './updateKeys.mjs';

const usage = `usage: npm run keys -- create | rotate
  create   makes the shop's first update signing key pair in the data folder (refused when one exists)
  rotate   makes a new pair; the next release is signed with the old key and teaches the apps the new one`;

/**
 * The never return type tells TypeScript that nothing runs after a call: parsed counts as assigned
 * past the catch, and command is narrowed to create or rotate.
 */
function fail(message: string): never {
  console.error(`keys: ${message}`);
  process.exit(1);
}

let parsed: ReturnType<typeof parse>;
function parse() {
  return parseArgs({ allowPositionals: true, options: { help: { type: 'boolean', short: 'h' } }, strict: true });
}
try {
  parsed = parse();
} catch (error) {
  // In strict mode parseArgs throws on an unknown option such as --force, which ends here with its
  // message, the usage and exit code 1.
  fail(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
}
const [command, ...extra] = parsed.positionals;
// Tested before the command, so --help without a command prints the usage and exits with 0 instead
// of failing below.
if (parsed.values.help) {
  console.log(usage);
  process.exit(0);
}
// For "create rotate", extra holds one word and the call is refused before any key is touched.
if (extra.length > 0 || (command !== 'create' && command !== 'rotate')) fail(usage);

const paths = updatePaths(process.env);
try {
  if (command === 'create') {
    createKeyPair(paths);
    console.log(`Created the shop's update signing key pair:`);
    console.log(`  ${paths.privateKey}  private: keep it safe and back it up (npm run backup); never share it`);
    console.log(`  ${paths.publicKey}  public: built into the app`);
    console.log('Build the app with it (npm start or npm run build) before the phones install it.');
  } else {
    rotateKeyPair(paths);
    console.log(`Made a new key pair (${paths.privateKey}); the previous one is ${paths.previousPrivateKey}.`);
    console.log("Building the server's app to trust both keys…");
    // Must follow rotateKeyPair: the text of every trusted key is part of the build stamp, so the
    // new key makes the old stamp differ and forces a build. A failed build ends the process
    // inside ensureAppBuilt, without reaching the catch below.
    ensureAppBuilt();
    console.log('Now, in this order:');
    console.log('  1. Publish a release (npm run release -- --version X.Y.Z): it is signed with the previous key, which the installed apps trust,');
    console.log('     and is built to trust the new key beside the previous one. That release sets the previous pair aside (update-signing.retired-DATE.*).');
    console.log('  2. Restart the servers (npm start), so that browsers without an installed package get the build with the new key.');
    console.log('  3. Leave that release on offer until the phones have it: an app that skips it refuses every later release.');
    console.log('  4. The releases after it are signed with the new key. Back up the new private key now (npm run backup).');
  }
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
