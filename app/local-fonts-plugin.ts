// Vant's icon font carries its glyphs inline and names a CDN copy as a fallback. The app never
// reaches a third-party host for its own files (the Content-Security-Policy would refuse it anyway),
// so the remote sources are dropped from every @font-face at build time.
import type { Plugin } from 'vite';

const remoteSource = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][^"']*["']\s*\)/g;

export function withoutRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(remoteSource, ''));
}

export function localFonts(): Plugin {
  return {
    name: 'lorquin-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      return { code: withoutRemoteFontSources(code), map: null };
    },
  };
}
