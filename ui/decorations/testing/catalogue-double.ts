// Test support: stands in for the catalogue store, so components read a
// catalogue the test sets instead of fetching the page's data files. Use with
// vi.mock('<path>/decorations/catalogue-store', () => import('<path>/decorations/testing/catalogue-double')).
import { emptyCatalogue, type Catalogue } from '../catalogue';
import { loadCatalogue } from '../catalogue-loader';
import { fixtureDecorations } from '../fixtures/fixture-decorations';

export const catalogueDouble: { current: Catalogue } = { current: emptyCatalogue };

export function useCatalogue(): Catalogue {
  return catalogueDouble.current;
}

/** The fixture's tables through the catalogue's own loader. */
export async function fixtureCatalogue(): Promise<Catalogue> {
  const { tables } = await fixtureDecorations();
  return (await loadCatalogue(async (file) => tables[file])).catalogue;
}
