/** A lazily loaded piece of code: fetched once, a failed fetch tried again by the next caller. */
export interface LoadOnce<T> {
  load(): Promise<T>;
  /** The loaded value, or null until it is there. */
  current(): T | null;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}
