/*
 * Splits an app url into route and query and joins them again, percent-encoding keys and values on
 * the way out.
 */
import type { Query } from './types';

export interface Location {
  route: string;
  query: Query;
}

function decode(text: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded %2B still ends up as a literal plus.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A bare "%" typed by the user: keep the text as it stands.
    return text;
  }
}

/** "/pages/detail/goodsinfo?itemid=575" → route "pages/detail/goodsinfo", query { itemid: "575" }. */
export function parseUrl(url: string): Location {
  const trimmed = url.trim().replace(/^#?\/*/, '');
  const mark = trimmed.indexOf('?');
  const route = (mark < 0 ? trimmed : trimmed.slice(0, mark)).replace(/\/+$/, '');
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (!pair) continue;
      // Only the first equals sign separates: "k=v=w" gives k the value "v=w".
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      // A pair without a key is dropped; a repeated key keeps its last value.
      if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route, query };
}

export function formatUrl(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}
