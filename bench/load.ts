// One load generator of the cluster benchmark, in its own process so that several of them can
// keep many server processes busy: for each job it is sent, requests GET paths picked in turn from
// the job's list and answers with its counts. It stays up for the next job until told to stop, so
// no run waits for a process to start.
import autocannon from 'autocannon';

interface Job {
  url: string;
  paths: string[];
  connections: number;
  seconds: number;
  headers: Record<string, string>;
}

function run(job: Job) {
  let next = Math.floor(Math.random() * job.paths.length);
  const options = {
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    headers: job.headers,
    requests: [
      {
        method: 'GET',
        setupRequest: (request: Record<string, unknown>) => {
          next = (next + 1) % job.paths.length;
          return { ...request, path: job.paths[next] };
        },
      },
    ],
  };
  autocannon(options).then(
    (result) => process.send?.({ requests: result.requests.total, p99: result.latency.p99, failures: result.errors + result.non2xx + result.timeouts }),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

process.on('message', (message: Job | 'stop') => {
  if (message === 'stop') process.exit(0);
  else run(message);
});
process.send?.('ready');
