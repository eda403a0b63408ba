/** The API's paths: their answers are JSON envelopes, never pages. */
export const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
