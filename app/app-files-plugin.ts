// The files around the app's own code: the web app manifest and its icons, version.json (this
// build's version and every file it holds) and the service worker, bundled on its own.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import type { BuildDescription } from './src/platform/browser/serviceWorker/protocol';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const ICONS = [
  { file: 'icons/icon-192.png', source: 'src/static/img/app/icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icons/icon-512.png', source: 'src/static/img/app/icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', source: 'src/static/img/app/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

function webAppManifest(description: string) {
  return {
    name: 'Lorquin',
    short_name: 'Lorquin',
    description,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FD575C',
    background_color: '#FD575C',
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: file, sizes, type: 'image/png', purpose })),
  };
}

async function bundleWorker(buildId: string, versionCode: number, releaseKey: string): Promise<string> {
  const result = await build({
    entryPoints: [here('./src/platform/browser/serviceWorker/worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: { __BUILD_ID__: JSON.stringify(buildId), __BUILD_VERSION_CODE__: String(versionCode), __RELEASE_KEY__: JSON.stringify(releaseKey) },
  });
  return result.outputFiles[0]?.text ?? '';
}

/** `releaseKey`: the public key the service worker checks update packages with. */
export function appFiles(identity: { version: string; versionCode: number; description: string; releaseKey: string }): Plugin {
  return {
    name: 'lorquin-app-files',
    apply: 'build',
    enforce: 'post',
    // Kept inert: the page's script puts it in place with the app's script. Chromium fetches a
    // manifest and its largest icon as soon as the link is there, before the start page's
    // pictures have painted on a slow line, and installing needs neither until later.
    transformIndexHtml: () => [
      { tag: 'template', attrs: { id: 'lq-manifest' }, children: [{ tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' } }], injectTo: 'head' },
    ],
    async generateBundle(_options, bundle) {
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: readFileSync(here(icon.source)) });
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(webAppManifest(identity.description), null, 2) });
      // What the server alone reads (the origins for its policy) is no file of the app; nor is its
      // first-screen renderer (dist/ssr/), which is built after this bundle and never listed in it.
      const serverOnly = (name: string) => name.startsWith('.');
      const files = [...Object.keys(bundle), ...ICONS.map((icon) => icon.file), 'manifest.webmanifest']
        .filter((name, i, all) => all.indexOf(name) === i && !serverOnly(name))
        .sort();
      const description: BuildDescription = { version: identity.version, versionCode: identity.versionCode, files };
      const json = JSON.stringify(description);
      this.emitFile({ type: 'asset', fileName: 'version.json', source: json });
      // Another release key is another worker too.
      const buildId = createHash('sha256').update(json).update(identity.releaseKey).digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await bundleWorker(buildId, identity.versionCode, identity.releaseKey) });
    },
  };
}
