// Form-encoded requests over fetch. Any HTTP status fulfils with the parsed body;
// only a failed transfer or the time-out rejects.
import type { EarlyAnswers } from './earlyAnswers';
import type { HttpRequest, HttpResponse, HttpTransport } from '../core/types';

const REQUEST_TIMEOUT_MS = 15000;

function formEncode(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue;
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** `early`: answers asked for before the app ran, taken instead of sending the same request again. */
export function createFetchTransport(fetchImpl: typeof fetch = (...args) => fetch(...args), timeoutMs = REQUEST_TIMEOUT_MS, early?: EarlyAnswers): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const body = formEncode(req.data);
      let url = req.url;
      if (req.method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${timeoutMs} ms`)), timeoutMs);
      // A GET is kept by its address alone; of POSTs only a form body is sent the way the early request was.
      const asked = req.method === 'GET' ? early?.('GET', url, '') : req.method === 'POST' && isForm(req.header) ? early?.(req.method, url, body) : undefined;
      try {
        const response = await (asked
          ? untilAborted(asked, controller.signal)
          : fetchImpl(url, {
              method: req.method,
              headers: req.header,
              body: req.method === 'POST' ? body : undefined,
              signal: controller.signal,
            }));
        return { statusCode: response.status, data: parseBody(await response.text()) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

const isForm = (header: Record<string, string> | undefined) => header?.['content-type'] === 'application/x-www-form-urlencoded';

/** The early answer, held to the same time-out as a request of our own. */
function untilAborted(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    answer.then(resolve, reject);
  });
}
