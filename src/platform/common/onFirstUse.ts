/**
 * A port whose code is fetched the first time it is used, for capabilities that the first screen
 * never needs (the protected credential store, the geocoder): they stay out of the first
 * download. A failed fetch is tried again at the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
