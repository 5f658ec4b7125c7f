// Builds the UI page into app/web-dist and the host, bridge scripts and
// Electron files into app/dist.
import { build as buildHost } from 'esbuild';
import { build as buildPage } from 'vite';

await buildPage({ configFile: 'vite.config.ts', logLevel: 'warn' });

const common = { bundle: true, sourcemap: false, legalComments: 'none', logLevel: 'warning' };
await Promise.all([
  buildHost({
    ...common,
    entryPoints: ['app/entry/chromium.ts'],
    outfile: 'app/dist/chromium-main.mjs',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  }),
  buildHost({
    ...common,
    entryPoints: ['app/bridge/chromium-entry.ts'],
    outfile: 'app/dist/bridge-chromium.js',
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
  }),
  buildHost({
    ...common,
    entryPoints: ['app/bridge/page-chromium-entry.ts'],
    outfile: 'app/dist/page-bridge-chromium.js',
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
  }),
  buildHost({
    ...common,
    entryPoints: ['app/shell/electron/page-preload.ts'],
    outfile: 'app/dist/electron-page-preload.cjs',
    platform: 'node',
    format: 'cjs',
    target: 'es2022',
    external: ['electron'],
  }),
  buildHost({
    ...common,
    entryPoints: ['app/entry/electron.ts'],
    outfile: 'app/dist/electron-main.cjs',
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
  }),
  buildHost({
    ...common,
    entryPoints: ['app/shell/electron/preload.ts'],
    outfile: 'app/dist/electron-preload.cjs',
    platform: 'node',
    format: 'cjs',
    target: 'es2022',
    external: ['electron'],
  }),
]);
