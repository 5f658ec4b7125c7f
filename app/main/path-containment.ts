// Containment by real paths: a sibling folder sharing the prefix, a climb or a
// link pointing out of the root all count as outside.
import { realpath } from 'node:fs/promises';
import path from 'node:path';

export function isStrictlyInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** Resolves `relative` under `root`; 'outside' when it leaves the root, lexically or through a link. */
export async function resolveInside(root: string, relative: string): Promise<string | 'outside'> {
  const lexical = path.resolve(root, `.${path.sep}${relative}`);
  if (!isStrictlyInside(root, lexical)) return 'outside';
  const [realRoot, real] = await Promise.all([realpath(root), realpath(lexical)]);
  return isStrictlyInside(realRoot, real) ? real : 'outside';
}
