// npm run release -- --version X.Y.Z [--code N]: builds the app as that version into its own
// folder, packs and signs it, and puts package and signature into the updates folder.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { checkVersionCode, isVersionName, versionCodeOf } from '../../app/build-settings.ts';
import { ensureKeyPair, updatePaths } from '../updateKeys.mjs';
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

/**
 * In strict mode an unknown option or a stray positional argument throws here, without passing
 * through fail().
 */
const { values } = parseArgs({ options: { version: { type: 'string' }, code: { type: 'string' } }, strict: true });
if (!values.version) fail('usage: npm run release -- --version X.Y.Z [--code N]');
const version = values.version;
if (!isVersionName(version)) fail(`--version must be three numbers X.Y.Z (got "${version}")`);
let versionCode: number;
// Without --code the number is derived from the version, and a version that cannot supply one
// throws. The catch rewords that message to name the command-line flag.
try {
  versionCode = values.code === undefined ? versionCodeOf(version) : checkVersionCode(values.code, '--code');
} catch (error) {
  fail(error instanceof Error ? error.message.replace('an explicit version code', 'an explicit --code') : String(error));
}

/**
 * Comes after the argument checks, so a refused run creates no keys, and before the build, which
 * receives the public key's path.
 */
const paths = updatePaths(process.env);
if (ensureKeyPair(paths)) console.log(`Created the update signing key pair: ${paths.privateKey} (private) and ${paths.publicKey}`);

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
/**
 * The signature covers the finished zip bytes, so the archive must not be repacked or altered
 * afterwards.
 */
const signature = signPackage(zip, readFileSync(paths.privateKey, 'utf8'));
const written = writePackage(paths.updatesDir, version, versionCode, zip, signature);
console.log(`Released ${version} (version code ${versionCode}): ${Object.keys(manifest.files).length} files, ${zip.length} bytes`);
console.log(`  package:   ${written.packagePath}`);
console.log(`  signature: ${written.signaturePath}`);
console.log(`  built in:  ${outDir}`);
