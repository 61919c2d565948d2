import type { FieldErrors } from '../types/api';
import { API_URL } from './config';
import { TAGGED_GET_CACHE } from './fetch-cache';
import { forgetAnswer, forgetAnswers, keepAnswer, keptAnswer, keptKey } from './kept-answers';
import { PEEKS_ANSWER, peekSecure } from './peek';
import { deleteSecure, getSecure, setSecure } from './storage';

export { API_URL } from './config';
export { appendFile } from './form-file';

const TOKEN_KEY = 'movalo_token';
const NO_NETWORK = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';
const GENERIC_FAILURE = 'Une erreur est survenue.';
// A gateway or the service itself while it restarts or waits for its database: worth another try soon.
const UNAVAILABLE = 'Service momentanément indisponible. Réessayez dans un instant.';
const UNAVAILABLE_STATUSES = new Set([502, 503, 504]);

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface ApiOptions {
  method?: ApiMethod;
  /** Any JSON value, an empty object included; ignored when `form` is given. */
  body?: unknown;
  form?: FormData;
  /** Ends the request early, e.g. when the screen that asked for it goes away. */
  signal?: AbortSignal;
  /** Milliseconds before the request counts as lost; REQUEST_TIMEOUT_MS unless told. */
  timeoutMs?: number;
  /** Names the write, so that sending it again after a lost answer does not make it twice. */
  idempotencyKey?: string;
  /** The organisation header of this request instead of the current space's (null: none). */
  organization?: number | null;
}

/**
 * On a weak mobile network an answer may never come: past this delay the request is given up and
 * reads as a missing connection, so no screen spins for ever.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Every failure of a back-end call. Status 0 means no answer arrived at all. */
export class ApiError extends Error {
  readonly status: number;
  readonly errors: FieldErrors;
  readonly code: string | null;

  constructor(status: number, message: string, errors: FieldErrors = {}, code: string | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.errors = errors;
    this.code = code;
  }

  /** What a dialog shows: the first field's first text, else the message. */
  get firstMessage(): string {
    const first = Object.values(this.errors)[0];
    return first && first.length > 0 ? first[0] : this.message;
  }
}

// Module state: read each time a request is built, so a change applies to the next request only.
let token: string | null = null;
let organization: number | null = null;
let onUnauthorized: (() => void) | null = null;

// Screens mount (and load) before the sign-in state has read the stored token: on a reload or an
// address opened directly, their first request would leave without it. Every request therefore
// waits for the stored token to be read once. Each saveToken bumps the version, so a slow read of
// storage never overwrites a token that was set meanwhile.
let restored: Promise<void> | null = null;
let known = false;
let version = 0;

function readStoredToken(): Promise<void> {
  const at = version;
  return getSecure(TOKEN_KEY).then((stored) => {
    if (version === at) token = stored;
    known = true;
  });
}

/** Whether a token is stored, where the store answers at once (the web); false elsewhere. */
export function tokenStoredNow(): boolean {
  return peekSecure(TOKEN_KEY) !== null;
}

/** Whether the store says at once that no token is stored (the web); false where it cannot tell yet. */
export function noTokenStoredNow(): boolean {
  return PEEKS_ANSWER && peekSecure(TOKEN_KEY) === null;
}

export async function loadToken(): Promise<string | null> {
  restored = readStoredToken();
  await restored;
  return token;
}

export async function saveToken(next: string | null): Promise<void> {
  version += 1;
  if (next !== token) forgetAnswers();
  token = next;
  known = true;
  if (next) await setSecure(TOKEN_KEY, next);
  else await deleteSecure(TOKEN_KEY);
}

export function setOrganizationContext(id: number | null): void {
  organization = id;
}

/** The organisation named in the header of the next request (the cache keys its records by it). */
export function getOrganizationContext(): number | null {
  return organization;
}

export function setUnauthorizedHandler(handler: (() => void) | null): void {
  onUnauthorized = handler;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldErrors(value: unknown): FieldErrors {
  if (!isRecord(value)) return {};
  const errors: FieldErrors = {};
  for (const [field, texts] of Object.entries(value)) {
    if (Array.isArray(texts)) errors[field] = texts.filter((t): t is string => typeof t === 'string');
    else if (typeof texts === 'string') errors[field] = [texts];
  }
  return errors;
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    // Empty bodies and HTML error pages read as an empty record.
    return {};
  }
}

/**
 * One call to the back-end. A 204 answer resolves to undefined. A GET sends the tag of the answer it
 * last got for the same path, user and organisation; a 304 resolves to that same answer object.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  // Once known, no wait: the request reads the organisation context in the same turn as its caller.
  if (!known) await (restored ??= readStoredToken());
  const sent = token;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (sent) headers.Authorization = `Bearer ${sent}`;
  const org = options.organization !== undefined ? options.organization : organization;
  if (org != null) headers['X-Organization'] = String(org);
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

  let body: FormData | string | undefined;
  if (options.form) {
    // No Content-Type: the multipart encoder writes it with its boundary.
    body = options.form;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const method = options.method ?? (body !== undefined ? 'POST' : 'GET');
  const keptAs = method === 'GET' && body === undefined ? keptKey(sent, org ?? null, path) : null;
  const kept = keptAs === null ? undefined : keptAnswer(keptAs);
  if (kept) headers['If-None-Match'] = kept.tag;

  // One controller for the caller's signal and the delay; the body's reading counts in the delay too.
  const controller = new AbortController();
  const stop = () => controller.abort();
  if (options.signal?.aborted) stop();
  options.signal?.addEventListener('abort', stop);
  const timer = setTimeout(stop, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  let res: Response;
  let parsed: unknown;
  try {
    try {
      const cache = keptAs !== null && TAGGED_GET_CACHE ? { cache: TAGGED_GET_CACHE } : {};
      res = await fetch(API_URL + path, { method, headers, body, signal: controller.signal, ...cache });
    } catch {
      throw new ApiError(0, NO_NETWORK);
    }
    if (res.status === 304 && kept) return kept.data as T;
    if (res.status === 204) return undefined as T;
    parsed = await readJson(res);
    if (controller.signal.aborted) throw new ApiError(0, NO_NETWORK);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
  // Only a refusal of the token in use ends the session: a request sent without one, or with a token
  // replaced since (signed in again), says nothing about the current session. The handler may run
  // several times when parallel requests fail together; it must stay idempotent.
  if (res.status === 401 && sent !== null && sent === token) onUnauthorized?.();
  if (res.status >= 200 && res.status < 300) {
    const tag = res.headers.get('etag');
    if (keptAs !== null && tag) keepAnswer(keptAs, tag, parsed);
    else if (keptAs !== null) forgetAnswer(keptAs);
    return parsed as T;
  }

  const answer = isRecord(parsed) ? parsed : {};
  const fallback = UNAVAILABLE_STATUSES.has(res.status) ? UNAVAILABLE : GENERIC_FAILURE;
  const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : fallback;
  const code = typeof answer.code === 'string' ? answer.code : null;
  throw new ApiError(res.status, message, fieldErrors(answer.errors), code);
}
