// Paths under the app's folder that are never the worker's business: the API, pictures, update
// packages, the worker itself, the operator's console (a separate app: a shopper build must never
// answer for it) and the server's health and metrics. They go straight to the network.
const PASS_THROUGH = /^(?:api|static|updates|admin)(?:\/|$)|^(?:sw\.js|healthz|readyz|metrics)$/;

/** `path`: the request's path below the app's folder, without its leading slash. */
export function passesThrough(path: string): boolean {
  return PASS_THROUGH.test(path);
}
