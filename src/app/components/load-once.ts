/**
 * A load shared by every caller: the first call starts it and the others wait for the same
 * result. A failed load is forgotten, so the next call tries again (offline now is not offline
 * for good).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
