// The page's one catalogue: read from the page's own files on first use and
// the same for the page's life. Until it has loaded every lookup finds nothing.
import { Store, useStore } from '../core/shared/store';
import { emptyCatalogue, type Catalogue } from './catalogue';
import { loadCatalogue } from './catalogue-loader';

const store = new Store<Catalogue>(emptyCatalogue);
let loading: Promise<void> | null = null;

async function readPageFile(file: string): Promise<unknown> {
  const reply = await fetch(new URL(`catalogue/${file}`, document.baseURI));
  if (!reply.ok) throw new Error(`catalogue file ${file}: ${reply.status}`);
  return reply.json();
}

const catalogue = {
  subscribe(listener: () => void): () => void {
    loading ??= loadCatalogue(readPageFile).then((loaded) => store.set(loaded.catalogue));
    return store.subscribe(listener);
  },
  snapshot: store.snapshot,
};

export function useCatalogue(): Catalogue {
  return useStore(catalogue);
}
