import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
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
  },
});
