// Pictures named by their path under static/img, resolved to the built asset URLs.
const files = import.meta.glob('../static/img/**/*.{png,jpg,gif,svg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

/** "static/img/hua.png" (or "/static/img/hua.png") → the URL the build gave it; unknown names stay as they are. */
export function asset(path: string): string {
  const key = '../' + path.replace(/^\/+/, '');
  return files[key] ?? path;
}
