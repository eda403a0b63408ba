/*
 * Drives the transitions of the worker's record by hand: states are built by chaining install,
 * start, servedTrial and started, then the next state and the version codes to drop are checked.
 * The order matters, since a report counts only once a start has turned the trial to served and
 * the page's client id is recorded. Time is passed in as a number, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { failedToStart, initialState, install, readState, rechecked, refusal, servedTrial, serverBuild, start, started, START_LIMIT_MS, takeNotes, type WorkerState } from './state';

const v101 = { version: '1.0.1', versionCode: 101 };
const v102 = { version: '1.0.2', versionCode: 102 };
const v103 = { version: '1.0.3', versionCode: 103 };
const T = 1_000_000;
const PAGE = 'client-served-by-the-worker';

/** The first start of the version on trial, served to the page PAGE. */
const firstStart = (s: WorkerState, at = T) => servedTrial(start(s, at).state, PAGE).state;

/** 1.0.1 installed and started, as after a good update. */
function settledOn101(): WorkerState {
  // The started report ends the trial; without it a later install would not take 1.0.1 as the
  // version to go back to, and previous would stay null.
  return started(firstStart(install(initialState, v101).state), 101, PAGE).state;
}

describe('the service worker record', () => {
  it.each([
    ['the running version', initialState, 100, 100, 'not higher than 100'],
    ['an older version', initialState, 99, 100, 'not higher than 100'],
    ['the installed version', settledOn101(), 101, 100, 'not higher than 101'],
    ['a version that failed before', { ...initialState, failed: [102] }, 102, 100, 'failed to start before'],
    ['a newer version', settledOn101(), 102, 100, null],
  ])('judges %s', (_name, state, code, running, reason) => {
    // The bound is the higher of the build's code and the active one: with 101 active and a build
    // of 100, 101 is refused as not higher than 101. The failed list is looked up first, so 102 is
    // refused there although it exceeds 100.
    const answer = refusal(state, code, running);
    if (reason === null) expect(answer).toBeNull();
    else expect(answer).toContain(reason);
  });

  it('keeps the version before until the new one has started, then drops it', () => {
    const installed = install(settledOn101(), v102);
    expect(installed.state).toMatchObject({ active: v102, previous: v101, trial: 'pending' });
    // The cache of 1.0.1 must outlive the trial, as a rollback would serve from it.
    expect(installed.drop).toEqual([]);
    const first = firstStart(installed.state);
    expect(first).toMatchObject({ trial: 'served', servedAt: T, trialClients: [PAGE] });
    const confirmed = started(first, 102, PAGE);
    expect(confirmed.state).toMatchObject({ active: v102, previous: null, trial: 'none' });
    expect(confirmed.drop).toEqual([101]);
    // Confirmed, it stays through any number of starts.
    expect(start(confirmed.state, T + 10 * START_LIMIT_MS).state.active).toEqual(v102);
  });

  // Each row gives what happens after the first start, when the next start comes, and whether that
  // start rolls back. The limit itself counts as overdue: an age of 10000 ms rolls back, 9999 does
  // not.
  it.each<[string, (s: WorkerState) => WorkerState, number, boolean]>([
    ['reported a failed start', (s) => failedToStart(s, 102, PAGE).state, T + 1, true],
    ['showed no first page within the limit', (s) => s, T + START_LIMIT_MS, true],
    ['is restarted quickly without a report', (s) => s, T + START_LIMIT_MS - 1, false],
    ['started as another version', (s) => started(s, 101, PAGE).state, T + START_LIMIT_MS - 1, false],
    ['was reported started by a page the worker did not serve it to', (s) => started(s, 102, 'some-other-page').state, T + START_LIMIT_MS, true],
  ])('a version on trial that %s is rolled back at the next start: %s', (_name, then, at, rolledBack) => {
    const trial = firstStart(install(settledOn101(), v102).state);
    const next = start(then(trial), at);
    if (!rolledBack) {
      expect(next.state.active).toEqual(v102);
      return;
    }
    expect(next.state).toMatchObject({ active: v101, previous: null, trial: 'none', failed: [102] });
    expect(next.drop).toEqual([102]);
    const { notes, state } = takeNotes(next.state);
    expect(notes).toEqual(['update rolled back: version 1.0.2 (102) did not start; back to 1.0.1, and it will not be installed again']);
    expect(state.notes).toEqual([]);
    // Taking the notes empties only the lines to log; the failed list stays and keeps 102 barred.
    expect(refusal(state, 102, 100)).toContain('failed to start before');
  });

  it('counts no report of a page it did not serve from the version on trial', () => {
    const trial = firstStart(install(settledOn101(), v102).state);
    // toBe asks for the very same object: the worker writes the record only when a step returns a
    // different one, so an ignored report causes no write.
    expect(started(trial, 102, 'a-page-of-the-server-build').state).toBe(trial);
    expect(failedToStart(trial, 102, 'a-page-of-the-server-build').state).toBe(trial);
    // Nor before any page of it was served at all.
    const pending = install(settledOn101(), v102).state;
    expect(started(pending, 102, PAGE).state).toBe(pending);
  });

  it('rolls a version on trial back to the last settled version, also when another came on trial before it', () => {
    const on102 = firstStart(install(settledOn101(), v102).state);
    const installed = install(on102, v103);
    // 1.0.2 never settled: 1.0.1 stays as the way back, 1.0.2 goes.
    expect(installed.state).toMatchObject({ active: v103, previous: v101, trial: 'pending', trialClients: [] });
    // Of the two older packages, 101 and 102, the one kept as previous is left out of the drop
    // list.
    expect(installed.drop).toEqual([102]);
    const trial = firstStart(installed.state, T + 1);
    const next = start(failedToStart(trial, 103, PAGE).state, T + 2);
    // Only 103 is marked as failed: 102 was replaced before its trial was decided, so nothing bars
    // it.
    expect(next.state).toMatchObject({ active: v101, previous: null, trial: 'none', failed: [103] });
    expect(next.drop).toEqual([103]);
  });

  // When the active package fails its check, a sound 1.0.1 goes as well: it is not promoted, and
  // both caches are dropped.
  it.each<[string, { active: boolean; previous: boolean }, unknown, number[]]>([
    ['both sound', { active: true, previous: true }, { active: v102, previous: v101, trial: 'served' }, []],
    ['the active one changed', { active: false, previous: true }, { active: null, previous: null, trial: 'none', trialClients: [] }, [102, 101]],
    ['the one before changed', { active: true, previous: false }, { active: v102, previous: null, trial: 'served' }, [101]],
  ])('after the checks at a start (%s) keeps only sound packages', (_name, sound, expected, drop) => {
    const step = rechecked(firstStart(install(settledOn101(), v102).state), sound);
    expect(step.state).toMatchObject(expected as object);
    // Both sides are sorted because the order of the dropped codes carries no meaning.
    expect(step.drop.sort()).toEqual(drop.sort());
  });

  it('rolls a first package back to the server build', () => {
    const trial = firstStart(install(initialState, v101).state);
    const next = start(failedToStart(trial, 101, PAGE).state, T + 1);
    expect(next.state.active).toBeNull();
    expect(next.state.notes[0]).toContain('back to the server’s build');
  });

  // Only a higher build wins: 103 removes both packages, while 102 equals the active code and
  // changes nothing.
  it.each([
    [103, null, [102, 101]],
    [102, v102, []],
  ])('gives way to a server build of code %i (package left: %o)', (code, active, drop) => {
    const state = install(settledOn101(), v102).state;
    const step = serverBuild(state, code);
    expect(step.state.active).toEqual(active);
    expect(step.drop.sort()).toEqual(drop.sort());
  });

  it('reads back what it wrote, and starts afresh from anything else', () => {
    const state = firstStart(install(settledOn101(), v102).state);
    expect(readState(JSON.parse(JSON.stringify(state)))).toEqual(state);
    expect(readState('garbage')).toEqual(initialState);
    // Fields are judged one by one: the numeric version voids active, the unknown trial becomes
    // none, and of the failed codes only 5 survives.
    expect(readState({ active: { version: 1 }, trial: 'odd', failed: ['x', 5] })).toEqual({ ...initialState, failed: [5] });
  });
});
