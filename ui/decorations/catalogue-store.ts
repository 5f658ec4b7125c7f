// The page's one catalogue: read from the page's own files on first use and
// the same for the page's life. Until it has loaded every lookup finds nothing.
import { useSyncExternalStore } from 'react';
import { emptyCatalogue, type Catalogue } from './catalogue';
import { loadCatalogue } from './catalogue-loader';

let current: Catalogue = emptyCatalogue;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

async function readPageFile(file: string): Promise<unknown> {
  const reply = await fetch(new URL(`catalogue/${file}`, document.baseURI));
  if (!reply.ok) throw new Error(`catalogue file ${file}: ${reply.status}`);
  return reply.json();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  loading ??= loadCatalogue(readPageFile).then(({ catalogue }) => {
    current = catalogue;
    for (const notify of listeners) notify();
  });
  return () => listeners.delete(listener);
}

export function useCatalogue(): Catalogue {
  return useSyncExternalStore(subscribe, () => current);
}
