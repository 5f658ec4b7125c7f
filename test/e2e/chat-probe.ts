// Puts the chat probe in a launched client's page. It is built from the
// page's own chat modules, with the chat client's chunk left to the app
// scheme, so the double the launch asked for is what it loads.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { chatSdkChunk } from '../../shared/chat-sdk-chunk.js';
import { probeCalls } from './page-probe.js';

const entry = fileURLToPath(new URL('../../ui/core/chat/testing/page-probe.ts', import.meta.url));
let source: Promise<string> | null = null;

function probeSource(): Promise<string> {
  source ??= build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
    plugins: [
      {
        name: 'chat-chunk',
        setup(build) {
          build.onResolve({ filter: /\/chat-sdk-module$/ }, () => ({ path: `/${chatSdkChunk}`, external: true }));
        },
      },
    ],
  }).then((out) => out.outputFiles[0]!.text);
  return source;
}

interface ProbeView {
  ready: boolean;
  error: string;
  notices: { appId: number; key: string } | null;
}

interface SentImage {
  sent: boolean;
  payload?: { imageInfoArray?: { url: string }[] };
  uploadStatus?: number;
  code?: number;
  text?: string;
}

/** The probe's calls, run in the page; `window.chatProbe` is what the probe script installs. */
export interface ChatProbe {
  subscribe(owner: string): Promise<void>;
  lastView(): Promise<ProbeView | undefined>;
  received(): Promise<{ ID: string; type: string; from: string; to: string }[]>;
  /** The verified notice of a received message, or of a copy with one payload byte changed. */
  verifyReceived(index: number, tamper: boolean): Promise<unknown>;
  sendImage(peer: string, bytes: Uint8Array, type: string): Promise<SentImage>;
}

export async function installChatProbe(page: Page): Promise<ChatProbe> {
  await page.evaluate(await probeSource());
  const call = probeCalls(page, 'chatProbe');
  return {
    subscribe: (owner) => call('subscribe', owner),
    lastView: () => call<(ProbeView | undefined)[]>('views').then((views) => views.at(-1)),
    received: () => call('received'),
    verifyReceived: (index, tamper) => call('verifyReceived', index, tamper),
    sendImage: (peer, bytes, type) => call('sendImage', peer, [...bytes], type),
  };
}
