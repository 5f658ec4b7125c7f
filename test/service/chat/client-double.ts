// Builds the page's chat client double for one hub address: the module the
// app scheme serves in place of the chat client's chunk when a test or the
// demo launches the client with it.
import { build } from 'esbuild';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('../../../ui/core/chat/testing/page-double.ts', import.meta.url));

export async function buildClientDouble(hubUrl: string, dir: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
    define: { RUVI_CHAT_HUB: JSON.stringify(hubUrl) },
  });
  const file = path.join(dir, 'chat-client-double.js');
  await writeFile(file, out.outputFiles[0]!.contents);
  return file;
}
