/**
 * Whether an error is a page's code that could not be fetched: without a
 * connection, a page the service worker does not yet hold (or, in a phone
 * build, never) fails to load this way. Each engine words it differently.
 */
export function isChunkLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'ChunkLoadError') return true;
  return /dynamically imported module|importing a module script failed|error loading dynamically imported module/i.test(
    error.message,
  );
}
