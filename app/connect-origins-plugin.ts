// Leaves beside index.html the origins the built app fetches from besides its own, so the
// server's Content-Security-Policy allows exactly those.
import type { Plugin } from 'vite';
import type { BuildSettings } from './build-settings.ts';

export function connectOrigins(settings: BuildSettings): string[] {
  const origins = [settings.rootPath ? new URL(settings.rootPath).origin : ''];
  if (settings.amapKey) origins.push(new URL(settings.amapBaseUrl).origin);
  return [...new Set(origins.filter((origin) => origin !== ''))];
}

export function emitConnectOrigins(settings: BuildSettings): Plugin {
  return {
    name: 'lorquin-connect-origins',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '.connect-src.json', source: JSON.stringify(connectOrigins(settings)) });
    },
  };
}
