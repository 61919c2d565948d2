/**
 * The fetch cache mode of a GET the client tags itself (If-None-Match). Left to the platform here: the
 * phone's network layer keeps no copy of its own, and React Native's fetch would turn "no-store"
 * into an extra `_=` query parameter.
 */
export const TAGGED_GET_CACHE: RequestCache | undefined = undefined;
