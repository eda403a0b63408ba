// The settings an operator keeps in .env at the repository root (gitignored), read by npm start.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/**
 * The settings the app is built with: the only ones of .env the build may take (beside the key
 * locations below), and what a new build is judged by.
 */
export const BUILD_ENV = [
  'LORQUIN_ROOTPATH',
  'LORQUIN_AMAP_URL',
  'LORQUIN_AMAP_KEY',
  'LORQUIN_ABOUT_DEVELOPER',
  'LORQUIN_ABOUT_ACCOUNT',
  'LORQUIN_APP_VERSION',
  'LORQUIN_APP_VERSION_CODE',
];

/** Settings that say where the data folder and the signing keys are, needed before the build. */
const KEY_LOCATIONS = ['LORQUIN_DB', 'LORQUIN_UPDATE_KEY', 'LORQUIN_UPDATE_PUBLIC_KEY', 'LORQUIN_UPDATES_DIR'];

/**
 * The settings of `root/.env`, those the environment sets already left out (the environment
 * wins), split into what the build and key handling may see and the rest, which only the server
 * gets: a secret in .env (an SMS key, a database password) never reaches the build, and so never the bundle.
 */
export function readEnvFile(root, env = process.env) {
  const file = join(root, '.env');
  if (!existsSync(file)) return null;
  const values = Object.fromEntries(Object.entries(parseEnv(readFileSync(file, 'utf8'))).filter(([key]) => env[key] === undefined));
  const forBuild = Object.fromEntries(Object.entries(values).filter(([key]) => BUILD_ENV.includes(key) || KEY_LOCATIONS.includes(key)));
  return { file, forBuild, forServer: values };
}
