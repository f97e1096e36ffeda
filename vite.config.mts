import path from 'node:path';
import { defineConfig } from 'vite';

const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

export default defineConfig({
  root: 'web',
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: path.resolve('web/shims/react-native.ts') },
      // The phone's map view has no browser build: the app's own map stands in.
      { find: /^react-native-maps$/, replacement: path.resolve('src/widgets/map/PlainMapView.tsx') },
      // The simulated locks' ciphers and random numbers, without Node.
      { find: /^crypto$/, replacement: path.resolve('web/shims/crypto.ts') },
    ],
    extensions: webExtensions,
  },
  // Without these extensions the dev server's dependency scan reaches Flow sources.
  optimizeDeps: { rolldownOptions: { resolve: { extensions: webExtensions } } },
  define: { __DEV__: 'false', global: 'globalThis' },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      onwarn(warning, warn) {
        // react-native-web marks its modules "use client"; it means nothing in this bundle.
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') {
          warn(warning);
        }
      },
    },
  },
});
