// Builds the UI page into app/web-dist and the host, bridge scripts and
// Electron files into app/dist, and the room mini-game's page into app/dist/luk.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
    entryPoints: ['app/luk/luk-page-entry.ts'],
    outfile: 'app/dist/luk/luk-page.js',
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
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

// The game page loads the provider's script only with the digest of this exact file.
const lukSdk = 'luksdk-web-1.1.16.js';
mkdirSync('app/dist/luk', { recursive: true });
copyFileSync(`app/luk/${lukSdk}`, `app/dist/luk/${lukSdk}`);
const integrity = `sha256-${createHash('sha256')
  .update(readFileSync(`app/luk/${lukSdk}`))
  .digest('base64')}`;
const gamePage = readFileSync('app/luk/index.html', 'utf8');
if (!gamePage.includes('%LUK_SDK_INTEGRITY%')) throw new Error('the game page has no place for the integrity digest');
writeFileSync('app/dist/luk/index.html', gamePage.replace('%LUK_SDK_INTEGRITY%', integrity));
