// Test support: stands in for the catalogue store, so components read a
// catalogue the test sets instead of fetching the page's data files. Use with
// vi.mock('<path>/decorations/catalogue-store', () => import('<path>/decorations/testing/catalogue-double')).
import { emptyCatalogue, type Catalogue } from '../catalogue';

export const catalogueDouble: { current: Catalogue } = { current: emptyCatalogue };

export function useCatalogue(): Catalogue {
  return catalogueDouble.current;
}
