// The Content-Security-Policy an installed package's page is served with. The server sends its
// own pages with a policy that allows exactly their inline blocks; a page served from Cache
// Storage carries no header of the server's, so the worker builds the same policy for it.

const base64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

async function hashSource(content: string): Promise<string> {
  return `'sha256-${base64(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(content)))}'`;
}

/** The page's inline <script> and <style> blocks as hash sources (scripts with a src are files). */
async function inlineSources(html: string): Promise<{ scripts: string[]; styles: string[] }> {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)) {
    const [, tag = '', attributes = '', content = ''] = match;
    if (tag.toLowerCase() === 'style') styles.add(await hashSource(content));
    else if (!/\bsrc\s*=/i.test(attributes)) scripts.add(await hashSource(content));
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/** `connectOrigins`: the origins the package was built to fetch from, and the one it was downloaded from. */
export async function packagePagePolicy(html: string, connectOrigins: string[]): Promise<string> {
  const { scripts, styles } = await inlineSources(html);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['script-src', ["'self'", ...scripts]],
    ['script-src-attr', ["'none'"]],
    ['style-src', ["'self'", ...styles]],
    ['img-src', ["'self'", 'https:', 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...new Set(connectOrigins)]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';');
}
