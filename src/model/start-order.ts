// The order of a start's requests, written once for the page's early requests and for CatalogueSync.

/**
 * The version first; the catalogue only once the version request has ended, answered or failed: a catalogue asked
 * for before it could be older than the version then stored beside it. `catalogue` is told the version's answer
 * (undefined when it failed).
 */
export async function versionThenCatalogue<V, C>(version: () => Promise<V>, catalogue: (version: V | undefined) => Promise<C>): Promise<C> {
  let answer: V | undefined;
  try {
    answer = await version();
  } catch {
    answer = undefined;
  }
  return catalogue(answer);
}
