import { describeError } from '../platform/core/errors';
import type { HttpMethod, HttpTransport, Log } from '../platform/core/types';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export type FormData = Record<string, unknown>;

export interface RequestClient {
  /** Fulfils with the parsed body whatever the HTTP status; rejects when the transfer fails. */
  post(path: string, data?: FormData, contentType?: string): Promise<unknown>;
  get(path: string, data?: FormData, contentType?: string): Promise<unknown>;
  config(key: string): unknown;
}

/**
 * The one way to the back end. It never judges an answer: callers apply their own success
 * test. A failed transfer is logged here, once and the same way for every endpoint, also
 * when the page that asked has closed meanwhile; the caller only decides what the user sees.
 */
export function createRequestClient(http: HttpTransport, config: (key: string) => unknown, log: Log): RequestClient {
  function send(method: HttpMethod, path: string, data?: FormData, contentType?: string): Promise<unknown> {
    const url = String(config('APIHOST') ?? '') + path;
    if (method === 'POST') log.log(url);
    return http
      .request({ method, url, data: data ?? {}, header: { 'content-type': contentType || FORM_CONTENT_TYPE } })
      .then(
        (answer) => answer.data,
        (error: unknown) => {
          log.error(`${path} failed: ${describeError(error)}`);
          throw error;
        },
      );
  }
  return {
    post: (path, data, contentType) => send('POST', path, data, contentType),
    get: (path, data, contentType) => send('GET', path, data, contentType),
    config,
  };
}
