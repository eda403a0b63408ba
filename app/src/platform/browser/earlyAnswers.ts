// Answers asked for before the app ran: a page opened by its address whose first request is a
// POST (which no preload can make) has it sent by the page's first inline script, beside the
// app's script, and kept under `__lqEarly` by method, address and body. The answers the server
// drew the first screen from come in the page itself (keepEmbeddedAnswers). The app's identical
// request takes either instead of asking again, once.

export type EarlyAnswers = (method: string, url: string, body: string) => Promise<Response> | undefined;

type Holder = { __lqEarly?: Record<string, Promise<Response> | undefined> };

/** Keyed as the inline script keys them: the method, the absolute address and the form body. */
export const earlyKey = (method: string, url: string, body: string, base: string): string => `${method} ${new URL(url, base).href} ${body}`;

export function earlyAnswersIn(holder: Holder, base: string): EarlyAnswers {
  return (method, url, body) => {
    const kept = holder.__lqEarly;
    if (!kept) return undefined;
    const key = earlyKey(method, url, body, base);
    const answer = kept[key];
    delete kept[key];
    return answer;
  };
}

/** One answer the server wrote into the page, for the request the app will make. */
interface EmbeddedAnswer {
  method: string;
  url: string;
  body: string;
  answer: unknown;
}

const isEmbedded = (value: unknown): value is EmbeddedAnswer => {
  const v = value as Partial<EmbeddedAnswer> | null;
  return typeof v === 'object' && v !== null && typeof v.method === 'string' && typeof v.url === 'string' && typeof v.body === 'string' && 'answer' in v;
};

/**
 * Keeps the answers of the page's inert JSON block (`text`, a list of EmbeddedAnswer) as early
 * answers: the start page then shows what was drawn even when the network fails it meanwhile.
 */
export function keepEmbeddedAnswers(holder: Holder, text: string | null, base: string, log: (line: string) => void): void {
  if (!text) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    log(`the page's first answers are no JSON: ${String(error)}`);
    return;
  }
  if (!Array.isArray(list)) return log("the page's first answers are no list");
  const kept = (holder.__lqEarly ??= {});
  for (const entry of list) {
    if (!isEmbedded(entry)) continue;
    kept[earlyKey(entry.method, entry.url, entry.body, base)] = Promise.resolve(
      new Response(JSON.stringify(entry.answer), { status: 200, headers: { 'content-type': 'application/json' } }),
    );
  }
}
