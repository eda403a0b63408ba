/*
 * Checks how readEnvFile divides a .env file, written into a fresh temporary folder, between the
 * build and the server, and what it returns when the folder holds no such file. The folders are
 * collected in dirs and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readEnvFile } from './envFile.mjs';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('.env', () => {
  it('gives the build only its own settings, the server all, and yields to the environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lorquin-env-'));
    dirs.push(dir);
    writeFileSync(join(dir, '.env'), 'LORQUIN_ROOTPATH=https://shop.example.com/\nLORQUIN_SMS_KEY=secret-key\nLORQUIN_DB=postgres://lorquin:pw@127.0.0.1:5433/lorquin\nPORT=9000\nVITE_TOKEN=leak\n');
    // The file's PORT=9000 appears in neither result, because the environment passed here already
    // sets PORT to 8081.
    const read = readEnvFile(dir, { PORT: '8081' });
    expect(read?.forBuild).toEqual({ LORQUIN_ROOTPATH: 'https://shop.example.com/', LORQUIN_DB: 'postgres://lorquin:pw@127.0.0.1:5433/lorquin' });
    expect(read?.forServer).toEqual({ LORQUIN_ROOTPATH: 'https://shop.example.com/', LORQUIN_SMS_KEY: 'secret-key', LORQUIN_DB: 'postgres://lorquin:pw@127.0.0.1:5433/lorquin', VITE_TOKEN: 'leak' });
  });

  it('is optional', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lorquin-env-'));
    dirs.push(dir);
    expect(readEnvFile(dir, {})).toBeNull();
  });
});
