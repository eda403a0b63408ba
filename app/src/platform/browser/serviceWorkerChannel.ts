// One question to the service worker and its answer, over a MessageChannel.
import type { PageMessage, WorkerReply } from './serviceWorker/protocol';

/** How long a question waits for the service worker to be ready before it gives up. */
const READY_MS = 15000;

function ready(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service worker is not ready')), READY_MS);
    navigator.serviceWorker.ready.then((registration) => {
      clearTimeout(timer);
      resolve(registration);
    }, reject);
  });
}

export async function tell(message: PageMessage): Promise<WorkerReply> {
  const registration = await ready();
  const worker = registration.active;
  if (!worker) throw new Error('no active service worker');
  return new Promise<WorkerReply>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data);
    worker.postMessage(message, [channel.port2]);
  });
}
