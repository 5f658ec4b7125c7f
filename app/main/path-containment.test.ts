import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isStrictlyInside } from './path-containment.js';

describe('isStrictlyInside', () => {
  const root = path.resolve('/srv/web-dist');
  it.each([
    ['a file in the root', path.join(root, 'index.html'), true],
    ['a nested file', path.join(root, 'a', 'b.js'), true],
    ['a name that only begins with two dots', path.join(root, '..notes'), true],
    ['the root itself', root, false],
    ['its parent', path.dirname(root), false],
    ['a sibling folder sharing the prefix', path.resolve('/srv/web-dist-evil/x'), false],
    ['a climb out', path.join(root, '..', 'x'), false],
    ['an unrelated folder', path.resolve('/etc/passwd'), false],
  ])('%s → %s', (_, candidate, inside) => {
    expect(isStrictlyInside(root, candidate)).toBe(inside);
  });
});
