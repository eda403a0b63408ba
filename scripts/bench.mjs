// npm run bench: every benchmark, each printing its figures beside a baseline measured in the same run.
// npm run bench -- NAME [NAME…]: only those groups (bundle, or the NAME of a bench:NAME script).
//
// The app is built once for the whole run, before the first group, and the groups that serve it use
// that build (LORQUIN_BENCH_BUILD). Groups whose figures are verdicts or sizes, never timings (the
// security checks, axe, the bundle weight), run side by side with each other, with the build and with
// the import benchmark's setup, before any timing starts: nothing else runs while a group measures time.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

/** The whole run's goal, in minutes. */
const GOAL_MINUTES = 30;
/** Groups that use the shared build of the app. */
const BUILT = new Set(['bundle', 'home', 'frames', 'lighthouse', 'axe']);
/** Groups that measure no time: they may share the machine with each other. */
const UNTIMED = new Set(['bundle', 'guards', 'axe']);

const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;
const groups = [
  { name: 'bundle', title: 'Bundle weight', command: ['node', ['bench/bundle.mjs']] },
  ...Object.keys(scripts)
    .filter((s) => s.startsWith('bench:'))
    .map((s) => ({ name: s.slice('bench:'.length), title: s, command: ['npm', ['run', '--silent', s]] })),
];
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !groups.some((g) => g.name === name));
if (unknown.length) {
  console.error(`No benchmark group ${unknown.join(', ')}; the groups are: ${groups.map((g) => g.name).join(', ')}`);
  process.exit(2);
}
const chosen = groups.filter((g) => wanted.length === 0 || wanted.includes(g.name));

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
const started = Date.now();
const failed = [];
const seconds = (since) => ((Date.now() - since) / 1000).toFixed(0);

/** Runs a command with its output kept, to be printed when it ends; resolves to its exit status. */
function runQuietly(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      output.push(Buffer.from(String(error) + '\n'));
      resolve({ status: 1, output: Buffer.concat(output).toString() });
    });
    child.on('close', (status) => resolve({ status: status ?? 1, output: Buffer.concat(output).toString() }));
  });
}

async function runGroup(group, quietly) {
  const at = Date.now();
  const { status, output } = quietly ? await runQuietly(...group.command) : { status: run(...group.command), output: '' };
  return { group, status, output, seconds: seconds(at) };
}

function report({ group, status, output, seconds: took }, printed) {
  if (status !== 0) failed.push(group.name);
  if (!printed) process.stdout.write(`\n== ${group.title}\n${output}`);
  console.log(`(${group.name}: ${took} s)`);
}

// The build, with the untimed groups that need no build beside it, then those that do; the import
// benchmark's shop and export files are made meanwhile too.
const untimed = chosen.filter((g) => UNTIMED.has(g.name));
const beside = [];
const importInputs = join(root, '.bench', 'import-inputs');
let preparing = Promise.resolve(null);
if (chosen.some((g) => g.name === 'import')) {
  const at = Date.now();
  preparing = runQuietly('npx', ['tsx', 'bench/import.ts', '--prepare', importInputs]).then((made) => ({ ...made, seconds: seconds(at) }));
}
if (chosen.some((g) => BUILT.has(g.name))) {
  const dist = join(root, '.bench', 'run-dist');
  const building = Date.now();
  for (const group of untimed.filter((g) => !BUILT.has(g.name))) beside.push(runGroup(group, true));
  const built = await runQuietly('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error']);
  console.log(`\n== Build of the app for this run\n${built.output}(build: ${seconds(building)} s)`);
  if (built.status !== 0) {
    console.error('The app did not build: no benchmark ran.');
    process.exit(1);
  }
  process.env.LORQUIN_BENCH_BUILD = dist;
  for (const group of untimed.filter((g) => BUILT.has(g.name))) beside.push(runGroup(group, true));
} else for (const group of untimed) beside.push(runGroup(group, true));
const untimedResults = await Promise.all(beside);
for (const group of untimed) report(untimedResults.find((r) => r.group === group), false);
const prepared = await preparing;
if (prepared) {
  console.log(`\n== Inputs of the import benchmark\n${prepared.output}(made in ${prepared.seconds} s${prepared.status === 0 ? '' : '; failed, the benchmark makes them itself'})`);
  if (prepared.status === 0) process.env.LORQUIN_BENCH_IMPORT_READY = importInputs;
}

for (const group of chosen.filter((g) => !UNTIMED.has(g.name))) {
  console.log(`\n== ${group.title}`);
  report(await runGroup(group, false), true);
}

rmSync(importInputs, { recursive: true, force: true });
const minutes = (Date.now() - started) / 60000;
console.log(`\nBenchmarks done in ${minutes.toFixed(1)} min${failed.length ? `; goals missed or errors in: ${failed.join(', ')}` : '; every goal met'}`);
if (wanted.length === 0) {
  const met = minutes < GOAL_MINUTES;
  console.log(`Whole run ${minutes.toFixed(1)} min, goal < ${GOAL_MINUTES} min: ${met ? 'met' : 'MISSED'}`);
  if (!met) failed.push('the whole run');
}
process.exit(failed.length ? 1 : 0);
