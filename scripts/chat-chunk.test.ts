// The chat client is a chunk of its own at a fixed path, loaded only by the
// chat session's dynamic import: the page's initial scripts never carry it.
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { expect, it } from 'vitest';
import { chatSdkChunk } from '../shared/chat-sdk-chunk.js';

const session = fileURLToPath(new URL('../ui/core/chat/chat-session.ts', import.meta.url));
// A line the chat client logs when it loads.
const clientMark = 'TencentCloudChat.VERSION';

it('splits the chat client off the chat session into its fixed chunk', async () => {
  const result = (await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'silent',
    build: { write: false, rollupOptions: { input: session, preserveEntrySignatures: 'exports-only' } },
  })) as Rollup.RollupOutput;
  const chunks = result.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const client = chunks.find((chunk) => chunk.fileName === chatSdkChunk);
  expect(client?.isDynamicEntry).toBe(true);
  expect(client?.exports).toEqual(['chatLib']);
  const entry = chunks.find((chunk) => chunk.isEntry)!;
  expect(entry.code).not.toContain(clientMark);
  expect(entry.imports).not.toContain(chatSdkChunk);
  expect(entry.dynamicImports).toContain(chatSdkChunk);
  const loaded = chunks.filter((chunk) => chunk.fileName === chatSdkChunk || client?.imports.includes(chunk.fileName));
  expect(loaded.some((chunk) => chunk.code.includes(clientMark))).toBe(true);
}, 60000);
