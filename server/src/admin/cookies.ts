import type { FastifyReply, FastifyRequest } from 'fastify';

export const sessionCookie = 'lorquin_console';
export const deviceCookie = 'lorquin_console_device';

/** One cookie of the request, or undefined. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at !== -1 && part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      return /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/**
 * Console cookies: never readable by scripts, never sent by another site's page, only over https
 * when the console is reached over https, and only to the console.
 */
export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeSeconds: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const line = `${name}=${value}; Path=/admin; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
  // The framework adds each set-cookie header to those set before.
  reply.header('set-cookie', line);
}
