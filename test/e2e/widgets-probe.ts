// Mounts the chat widgets in a launched client's page from a test-only
// bundle built of the page's own widget modules.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { probeCalls } from './page-probe.js';

const entry = fileURLToPath(new URL('../../ui/core/chat-widgets/testing/widgets-probe.tsx', import.meta.url));
let bundle: Promise<{ script: string; style: string }> | null = null;

function probeBundle() {
  bundle ??= build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    outdir: 'widgets-probe',
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  }).then(({ outputFiles }) => ({
    script: outputFiles.find((file) => file.path.endsWith('.js'))!.text,
    style: outputFiles.find((file) => file.path.endsWith('.css'))?.text ?? '',
  }));
  return bundle;
}

interface VoiceNote {
  name: string;
  type: string;
  duration: number;
  bytes: Buffer;
}

export interface WidgetsProbe {
  showImage(
    media: { kind: 'image'; url: string; source: { id: string; width: number; height: number } },
    peer: string,
  ): Promise<void>;
  voiceNote(): Promise<VoiceNote | null>;
}

export async function installWidgetsProbe(page: Page): Promise<WidgetsProbe> {
  const { script, style } = await probeBundle();
  await page.evaluate((css) => {
    const sheet = document.createElement('style');
    sheet.textContent = css;
    document.head.append(sheet);
  }, style);
  await page.evaluate(script);
  const call = probeCalls(page, 'widgetsProbe');
  return {
    showImage: (media, peer) => call('showImage', media, peer),
    voiceNote: async () => {
      const note = await call<(Omit<VoiceNote, 'bytes'> & { base64: string }) | null>('voiceNote');
      if (!note) return null;
      const { base64, ...rest } = note;
      return { ...rest, bytes: Buffer.from(base64, 'base64') };
    },
  };
}
