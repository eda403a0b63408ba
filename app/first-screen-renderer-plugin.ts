// Builds the start page's first-screen renderer (src/firstScreenRenderer.ts) for the server, once
// the app itself is built: Vue's server renderer over the app's own components, written to
// dist/ssr/ beside the app, where the server loads it. The pictures it names are the app's built
// files, addressed as the page addresses them ("./assets/…"). The module holds all it needs (Vue
// and its server renderer included), so that a build served from any folder can be loaded.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { FIRST_SCREEN_RENDERER } from '../contract/firstScreen.ts';
import { contractRecords } from './contract-records-plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const ENTRY = 'src/firstScreenRenderer.ts';

/**
 * Builds the renderer into `outDir`/ssr/. `pictures` names how its pictures are addressed: as the
 * built app's files (the build), or by their source paths, as the app's own tests import them
 * (app/src/firstScreenRenderer.test.ts builds it so, in a process of its own).
 * @public
 */
export async function buildFirstScreenRenderer(outDir: string, define: Record<string, string>, pictures: 'built' | 'source' = 'built'): Promise<void> {
  const file = FIRST_SCREEN_RENDERER.split('/');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [vue(), contractRecords()],
    define,
    experimental: { renderBuiltUrl: (fileName) => (pictures === 'built' ? './' + fileName : '/app/' + fileName) },
    // Everything bundled, Vue included: the module runs wherever the build is served from.
    ssr: { noExternal: true },
    build: {
      ssr: ENTRY,
      outDir: join(outDir, file[0]!),
      emptyOutDir: true,
      target: 'node20',
      assetsInlineLimit: 0,
      // The other pages' modules are chunks the start page never loads.
      rollupOptions: {
        output: {
          entryFileNames: file[1],
          chunkFileNames: '[name]-[hash].mjs',
          ...(pictures === 'source' ? { assetFileNames: (asset: { originalFileNames?: readonly string[] }) => (asset.originalFileNames?.[0] ?? 'assets/[name][extname]').replace(/\\/g, '/') } : {}),
        },
      },
    },
  });
}

export function firstScreenRenderer(define: Record<string, string>): Plugin {
  let outDir = '';
  return {
    name: 'lorquin-first-screen-renderer',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // Before the compressed copies are made, so that none is made of a file half written.
      order: 'pre',
      sequential: true,
      async handler() {
        // An update package is the app alone: the server draws from the build it serves.
        if (process.env.LORQUIN_BUILD_PACKAGE === '1') return;
        await buildFirstScreenRenderer(outDir, define);
      },
    },
  };
}
