// Code that the first screen does not need is fetched on first use. A fetch that failed (no
// network) must not stay failed for the life of the app: the next call tries again.

/** `load` at most once while it succeeds; after a failure the next call loads again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}
