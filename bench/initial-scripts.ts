// The gzip size of the scripts the page loads before its first screen: the
// module entries and module preloads named by the built index.html.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export function initialScriptsGzipBytes(webRoot: string): { files: string[]; bytes: number } {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const tags = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ];
  const files = [...new Set(tags.map((match) => match[1]!))];
  if (files.length === 0) throw new Error('index.html names no module script');
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(webRoot, file))).length, 0);
  return { files, bytes };
}
