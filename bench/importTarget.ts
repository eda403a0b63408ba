// The import benchmark's server, in its own process so the shoppers' load generator and the import
// do not share its thread: Lorquin on the database the benchmark copied for the run.
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

const app = await buildApp(loadSettings({ ...process.env, LORQUIN_LOG_LEVEL: 'warn' }));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ kind: 'app', url });
process.on('message', (message: { kind: string }) => {
  if (message.kind === 'stop') void app.close().then(() => process.exit(0));
});
