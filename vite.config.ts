import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'ui',
  base: '/',
  publicDir: 'public',
  plugins: [react()],
  build: {
    outDir: '../app/web-dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'assets',
  },
});
