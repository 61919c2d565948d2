/**
 * The fetch cache mode of a GET the client tags itself (If-None-Match). A browser would otherwise
 * keep each answer in its own cache and, on a request without our tag (the first after a reload),
 * revalidate it itself and hand over a 200: two caches for one answer, and a user's answers left on
 * the disk. "no-store" keeps the browser out; the client's own tag and kept answer do the work.
 */
export const TAGGED_GET_CACHE: RequestCache | undefined = 'no-store';
