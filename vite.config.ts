import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { chatSdkChunk } from './shared/chat-sdk-chunk.js';
import { pagWorkerFile } from './shared/pag-worker-file.js';

export default defineConfig({
  root: 'ui',
  base: '/',
  publicDir: 'public',
  plugins: [react()],
  worker: {
    format: 'es',
    rolldownOptions: {
      output: {
        entryFileNames: (chunk) => (chunk.name === 'pag-worker' ? pagWorkerFile : 'assets/[name]-[hash].js'),
      },
    },
  },
  build: {
    outDir: '../app/web-dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
    // The page runs only in Chromium, which preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // A fixed name, so tests can serve the chat client's double in its place.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.endsWith('/ui/core/chat/chat-sdk-module.ts') ? chatSdkChunk : 'assets/[name]-[hash].js',
      },
    },
  },
});
