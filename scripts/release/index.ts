// npm run release -- --version X.Y.Z [--code N]: builds the app as that version into its own
// folder, packs and signs it, and puts package and signature into the updates folder.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { checkVersionCode, isVersionName, versionCodeOf } from '../../app/build-settings.ts';
import { existsSync } from 'node:fs';
import { missingPrivateKey, retirePreviousKeyPair, updatePaths } from '../updateKeys.mjs';
import { buildFiles, packFiles, signPackage, writePackage } from './pack.ts';

const root = join(import.meta.dirname, '..', '..');

/**
 * The never return type lets TypeScript treat code after a call as unreachable, which is what
 * narrows values.version to a string and counts versionCode as assigned below.
 */
function fail(message: string): never {
  console.error(`release: ${message}`);
  process.exit(1);
}

const usage = 'usage: npm run release -- --version X.Y.Z [--code N]';
let values: { version?: string; code?: string; help?: boolean };
try {
  ({ values } = parseArgs({ options: { version: { type: 'string' }, code: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, strict: true }));
} catch (error) {
  fail(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
}
if (values.help) {
  console.log(`${usage}
  builds the app as version X.Y.Z (version code N, else X·100 + Y·10 + Z), packs and signs it with the
  shop's signing key (npm run keys -- create makes the first), and puts it into the updates folder`);
  process.exit(0);
}
if (!values.version) fail(usage);
const version = values.version;
if (!isVersionName(version)) fail(`--version must be three numbers X.Y.Z (got "${version}")`);
let versionCode: number;
try {
  versionCode = values.code === undefined ? versionCodeOf(version) : checkVersionCode(values.code, '--code');
} catch (error) {
  fail(error instanceof Error ? error.message.replace('an explicit version code', 'an explicit --code') : String(error));
}

const paths = updatePaths(process.env);
// The key is the shop's: a lost one is restored from the backup, never replaced by a new pair,
// which every installed app would refuse.
const missing = missingPrivateKey(paths);
if (missing) fail(`the signing key is missing: it should be at ${missing} (the app trusts ${paths.publicKey}); restore it from the backup, see README "Keys and backups"`);
if (!existsSync(paths.privateKey)) fail(`no signing key at ${paths.privateKey}: make the shop's key pair first with npm run keys -- create`);
// During a key change the release that brings the new public key is signed with the previous key,
// which the installed apps trust.
const bridging = existsSync(paths.previousPrivateKey);
const signingKey = bridging ? paths.previousPrivateKey : paths.privateKey;

/**
 * Version 1.2.3 with code 123 builds in .release/1.2.3-123. Emptying it first keeps files of an
 * earlier build out of the package, since the folder's contents are what gets packed.
 */
const outDir = join(root, '.release', `${version}-${versionCode}`);
rmSync(outDir, { recursive: true, force: true });
const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    // A release is a production build whatever the calling shell (or test runner) says.
    NODE_ENV: 'production',
    LORQUIN_APP_VERSION: version,
    LORQUIN_APP_VERSION_CODE: String(versionCode),
    LORQUIN_UPDATE_PUBLIC_KEY: paths.publicKey,
    LORQUIN_BUILD_PACKAGE: '1',
  },
});
// A build that could not start or was killed by a signal has status null, which also stops the
// release here.
if (build.status !== 0) fail('the build failed');

const { zip, manifest } = packFiles(buildFiles(outDir), version, versionCode);
const signature = signPackage(zip, readFileSync(signingKey, 'utf8'));
const written = writePackage(paths.updatesDir, version, versionCode, zip, signature);
console.log(`Released ${version} (version code ${versionCode}): ${Object.keys(manifest.files).length} files, ${zip.length} bytes`);
console.log(`  package:   ${written.packagePath}`);
console.log(`  signature: ${written.signaturePath}`);
console.log(`  built in:  ${outDir}`);
if (bridging) {
  retirePreviousKeyPair(paths, new Date().toISOString().slice(0, 10));
  console.log(`  signed with the previous key, which the installed apps trust, and built with the new one: the key change is done once phones have this release;`);
  console.log(`  the next release is signed with the new key ${paths.privateKey}. Back it up now (npm run backup).`);
}
