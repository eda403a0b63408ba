// Answers asked for before the app ran: a page opened by its address whose first request is a
// POST (which no preload can make) has it sent by the page's first inline script, beside the
// app's script, and kept under `__lqEarly` by method, address and body. The app's identical
// request takes it instead of asking again, once.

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
