import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { cspPlugin } from './build/csp.ts';
import { compressedPreviewPlugin, firstViewChunk, preconnectPlugin } from './build/first-page.ts';

const firstView = firstViewChunk('/src/pages/tabBar/index/index.vue');
import { rpxPlugin } from './build/rpx.ts';

export default defineConfig({
  plugins: [
    // Every component is written with <script setup>: the options API's code is left out of the build.
    vue({ features: { optionsAPI: false } }),
    preconnectPlugin(),
    compressedPreviewPlugin(),
    firstView.plugin,
    cspPlugin(),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    manifest: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // Every browser of the target loads module preloads itself: no polyfill for them. Only the first
    // page's and the first view's modules are preloaded: a browser keeps a failed preload for the
    // page's life, so a lazy chunk's imports preloaded offline would fail that chunk again once the
    // network is back (the first view, asked at every start, takes that risk: a reload mends it).
    // Stylesheets are still loaded ahead, since a failed one is inserted again.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || firstView.is(file) ? deps : [],
    },
    // A page's small shared pieces come inside its own file rather than as a dozen files of their own,
    // each a round trip on a slow network; a piece used by many pages stays a file, so little is copied.
    rolldownOptions: {
      output: { codeSplitting: { inlineChunks: { maxSize: 8192, maxDuplicatedSize: 16384 } } },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
