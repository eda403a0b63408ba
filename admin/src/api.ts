import type { ImportEvent, ImportMode } from '../../contract/console.ts';

/** A refusal from the console's API, with its HTTP status and the reason it gave. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

let csrf = '';
let onSignedOut: () => void = () => {};

/** The session's CSRF token, sent with every write. */
export function useSession(token: string, signedOut: () => void): void {
  csrf = token;
  onSignedOut = signedOut;
}

async function refusal(response: Response): Promise<ApiError> {
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  return new ApiError(response.status, typeof body.error === 'string' ? body.error : `HTTP ${response.status}`, body);
}

/** A JSON request to /admin/api/; a 401 means the session is over, which the console shows at once. */
export async function api<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`/admin/api/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin' });
  if (response.status === 401 && path !== 'session') onSignedOut();
  if (!response.ok) throw await refusal(response);
  return (response.status === 204 ? undefined : await response.json()) as T;
}

/** Uploads an export and hands each line of the import's progress to `onEvent` as it comes. */
export async function uploadExport(file: File, mode: ImportMode, onEvent: (event: ImportEvent) => void): Promise<void> {
  const response = await fetch(`/admin/api/imports?name=${encodeURIComponent(file.name)}&mode=${mode}`, {
    method: 'POST',
    headers: { 'x-csrf-token': csrf, 'content-type': 'application/octet-stream' },
    body: file,
    credentials: 'same-origin',
  });
  if (response.status === 401) onSignedOut();
  if (!response.ok || response.body === null) throw await refusal(response);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let pending = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pending += value;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.trim() !== '') onEvent(JSON.parse(line) as ImportEvent);
  }
}
