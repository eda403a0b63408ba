/*
 * Checks the banner import at two levels. The first test runs the command as a child process
 * against the database of a running test app and reads the result back over HTTP; the others call
 * readBannerFile directly on files written to the app's folder. The app is started anew for every
 * test, so a replaced banner list does not reach the next one.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings.js';
import { post, startTestApp, type TestApp } from '../../test/testApp.js';
import { readBannerFile } from './bannerFile.js';
import { ImportFileError } from './exportFile.js';

let server: TestApp;
beforeEach(async () => {
  server = await startTestApp();
});
afterEach(() => server.close());

/**
 * Writes the text under the given name and returns the path; the name matters, because its ending
 * decides how the reader parses the file.
 */
const file = (name: string, text: string) => {
  const path = join(server.dir, name);
  writeFileSync(path, text);
  return path;
};

const banners = [
  { jumpurl: 'https://img.alicdn.com/banner/spring.jpg', title: '春季焕新 满199减30' },
  { jumpurl: 'https://img.alicdn.com/banner/paper.png', title: '纸品囤货节' },
];

describe('npm run banners', () => {
  it.each([
    ['JSON', 'banners.json', JSON.stringify(banners)],
    ['CSV', 'banners.csv', `jumpurl,title\r\n${banners.map((banner) => `${banner.jumpurl},${banner.title}`).join('\r\n')}\r\n`],
  ])('replaces the home banners with a %s list, in its order, the title as the text', async (_, name, text) => {
    // The app starts with four banners, so ending with exactly two proves that the import replaces
    // the list and does not add to it.
    expect((await post(server.app, '/api/home/banner')).body.data).toHaveLength(4);
    // LORQUIN_DB points the child process at the test app's own database; without it the command
    // would not write where the server reads.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/catalogue/bannersCli.ts'), file(name, text)], {
      cwd: repoRoot,
      env: { ...process.env, LORQUIN_DB: server.database.location },
    });
    expect(stdout).toContain('2 banners, in this order:');
    // The server was running throughout, so it must show a change made by another process without
    // a restart.
    expect((await post(server.app, '/api/home/banner')).body).toEqual({ code: 200, data: banners });
  });

  // The third list has a fault in both entries and expects both in one message, so reading must
  // not stop at the first. The last list holds 21 banners, one over the limit.
  it.each([
    ['a picture over plain ftp', [{ jumpurl: 'ftp://img.alicdn.com/a.jpg', title: '甲' }], /banner 1: jumpurl is not an https link/],
    ['a picture link with a password', [{ jumpurl: 'https://u:p@img.alicdn.com/a.jpg', title: '甲' }], /banner 1: jumpurl carries a user name or password/],
    ['a script link and a missing title', [banners[0], { jumpurl: 'javascript:alert(1)' }], /banner 2: jumpurl is not an https link; banner 2: title must be/],
    ['a title with a line break', [{ ...banners[0], title: '春季\n焕新' }], /banner 1: title must be 1 to 100 characters/],
    ['no banner at all', [], /lists no banner/],
    ['too many banners', Array.from({ length: 21 }, () => banners[0]), /lists 21 banners, more than 20/],
  ])('refuses a list with %s, naming the entry', async (_, list, message) => {
    await expect(readBannerFile(file('banners.json', JSON.stringify(list)))).rejects.toThrow(message);
  });

  it.each([
    ['a CSV without the header', 'banners.csv', 'https://img.alicdn.com/a.jpg,甲\n', /the first line must be the header jumpurl,title/],
    ['JSON that is not a list', 'banners.json', '{"jumpurl": "https://img.alicdn.com/a.jpg"}', /must hold a list of banners/],
    ['broken JSON', 'banners.json', '[{"jumpurl": ', /not readable JSON/],
  ])('refuses %s', async (_, name, text, message) => {
    // Turning the rejection into a value lets both its class and its message be checked; had the
    // file been accepted, the class check would fail.
    const error = await readBannerFile(file(name, text)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImportFileError);
    expect((error as Error).message).toMatch(message);
  });

  it('upgrades a plain http picture link as product pictures are', async () => {
    expect(await readBannerFile(file('b.json', JSON.stringify([{ jumpurl: 'http://img.alicdn.com/a.jpg', title: '甲' }])))).toEqual([
      { jumpurl: 'https://img.alicdn.com/a.jpg', title: '甲' },
    ]);
  });
});
