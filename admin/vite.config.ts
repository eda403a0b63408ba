import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));
const backend = process.env.LORQUIN_DEV_BACKEND || 'http://127.0.0.1:8080';

// The operator's console: a build of its own, served by the server under /admin/, sharing
// nothing with the shopper app's bundle but the records of contract/.
export default defineConfig({
  root,
  base: '/admin/',
  plugins: [vue()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Nothing inlined: the console's policy allows scripts, styles and pictures only as files of this server.
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/admin/api': backend } },
});
