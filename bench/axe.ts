// npm run bench:axe: axe-core on every page state, at phone size: violations of impact serious or
// critical per state (goal 0), beside the nodes set aside because the design fixes their colours.
import { axeReport, FIXED_COLOURS } from '../e2e/axeCheck.ts';
import { atRest, newWindow, pageStates } from '../e2e/pageStates.ts';
import { startBenchServer } from './benchServer.ts';
import { launchChromium } from './slowPhone.ts';

const server = await startBenchServer();
const browser = await launchChromium();
let total = 0;
let failing = 0;
let asideTotal = 0;
try {
  for (const state of pageStates) {
    const context = await newWindow(browser, server);
    const page = await state.reach(context, server);
    await atRest(page);
    const { findings, setAside } = await axeReport(page);
    asideTotal += setAside;
    total += findings.length;
    if (findings.length) failing++;
    const rules = [...new Set(findings.map((f) => f.rule))].join(', ');
    console.log(`  ${state.name.padEnd(24)} serious/critical ${String(findings.length).padStart(3)}  goal 0  ${findings.length ? 'MISSED' : 'met'}  set aside ${setAside}  ${rules}`);
    if (process.env.BENCH_VERBOSE) for (const f of findings) console.log(`      ${f.rule}: ${f.target}  ${f.summary}  ${f.html}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
process.exitCode = total ? 1 : 0;
console.log(`\naxe: ${pageStates.length} page states, ${failing} with violations, ${total} nodes (goal 0: ${total ? 'MISSED' : 'met'}); ${asideTotal} node(s) set aside for the design-fixed colours of ${FIXED_COLOURS.length} selector(s) in e2e/axeCheck.ts`);
