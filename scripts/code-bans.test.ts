// A few targeted bans over the shipped code: nothing builds markup from text
// or runs text as code.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const roots = ['app', 'ui', 'shared'];
const skipped = new Set(['node_modules', 'dist', 'web-dist', 'fixtures', 'testing']);
const banned = [
  /\binnerHTML\b/,
  /\bouterHTML\s*=/,
  /dangerouslySetInnerHTML/,
  /\beval\s*\(/,
  /\bnew Function\s*\(/,
  /insertAdjacentHTML/,
];

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(file);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield file;
  }
}

it('uses no markup-from-text or code-from-text in shipped code', () => {
  const hits = roots.flatMap((root) =>
    [...sources(root)].flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) =>
          banned.some((ban) => ban.test(line)) ? [`${file}:${index + 1}: ${line.trim()}`] : [],
        ),
    ),
  );
  expect(hits).toEqual([]);
});
