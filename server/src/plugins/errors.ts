import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable, UNAVAILABLE_TEXT } from '../db/unavailable';
import { FileStoreUnavailable } from '../storage/store';

export type FieldErrors = Record<string, string[]>;

/** An error whose status, French message and optional code and field errors go to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string | null = null,
    readonly errors: FieldErrors = {},
  ) {
    super(message);
  }
}

export class ValidationError extends HttpError {
  constructor(errors: FieldErrors, message?: string) {
    const first = Object.values(errors)[0]?.[0];
    super(422, message ?? first ?? 'Les données envoyées sont invalides.', 'validation_failed', errors);
  }
}

export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message, 'not_found');
export const forbidden = (message = 'Vous n’avez pas accès à cette ressource.') => new HttpError(403, message, 'forbidden');
export const unauthorized = (message = 'Veuillez vous reconnecter.') => new HttpError(401, message, 'unauthenticated');

// Texts for the statuses that Fastify and its plugins raise on their own.
const STATUS_TEXTS: Record<number, string> = {
  400: 'La requête est invalide.',
  401: 'Veuillez vous reconnecter.',
  403: 'Vous n’avez pas accès à cette ressource.',
  404: 'Ressource introuvable.',
  405: 'Méthode non autorisée.',
  406: 'Format de réponse non pris en charge.',
  413: 'Le contenu envoyé est trop volumineux.',
  415: 'Type de contenu non pris en charge.',
  429: 'Trop de tentatives. Réessayez dans quelques minutes.',
};

export const MULTIPART_UNREADABLE = 'Le formulaire envoyé est illisible ou incomplet : envoyez-le de nouveau.';
export const MULTIPART_TOO_MANY = 'Le formulaire compte trop de champs ou de fichiers.';

// What the multipart parser (and the busboy under it) throws on a broken or oversized form: plain
// errors without a status, which would otherwise become 500s.
const MULTIPART_LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);
const MULTIPART_BROKEN_CODES = new Set(['FST_PROTO_VIOLATION', 'FST_INVALID_JSON_FIELD_ERROR', 'ERR_STREAM_PREMATURE_CLOSE']);
const MULTIPART_BROKEN_RE = /^Multipart: |Unexpected end of (form|multipart)|terminated early|Malformed part header/i;

/** The 400 or 413 that a multipart parsing failure deserves, or null when the error is something else. */
export function multipartRefusal(err: unknown): HttpError | null {
  if (!(err instanceof Error) || err instanceof HttpError) return null;
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, STATUS_TEXTS[413], 'multipart_too_large');
  if (typeof code === 'string' && MULTIPART_LIMIT_CODES.has(code)) return new HttpError(413, MULTIPART_TOO_MANY, 'multipart_too_large');
  if ((typeof code === 'string' && MULTIPART_BROKEN_CODES.has(code)) || MULTIPART_BROKEN_RE.test(err.message)) {
    return new HttpError(400, MULTIPART_UNREADABLE, 'multipart_invalid');
  }
  return null;
}

// Last line for values that one database takes and the other refuses (PostgreSQL's integer range and
// its text encoding), in case a route lets one through: an unknown record, or a refused text, never a 500.
function databaseRefusal(err: unknown): HttpError | null {
  const e = err as { code?: unknown; severity?: unknown };
  if (typeof e?.code !== 'string' || e.severity === undefined) return null;
  if (e.code === '22003') return notFound();
  if (e.code === '22021' || e.code === '22P05') return new ValidationError({}, 'Le texte envoyé contient des caractères non autorisés.');
  return null;
}

export function sendError(reply: FastifyReply, status: number, message: string, code: string | null, errors: FieldErrors = {}) {
  return reply.status(status).send({ message, errors, code });
}

/** The one error handler: known errors keep their text, anything else becomes a bare 500. */
export function registerErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((caught: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) => {
    const err = multipartRefusal(caught) ?? databaseRefusal(caught) ?? caught;
    if (err instanceof HttpError) {
      if (err.statusCode === 429 && !reply.hasHeader('retry-after')) reply.header('retry-after', '60');
      return sendError(reply, err.statusCode, err.message, err.code, err.errors);
    }
    if (err instanceof FileStoreUnavailable) {
      request.log.warn({ err: err.message }, 'file store unavailable');
      reply.header('retry-after', '5');
      return sendError(reply, 503, UNAVAILABLE_TEXT, 'unavailable');
    }
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err: err.message }, 'database unavailable');
      reply.header('retry-after', '5');
      return sendError(reply, 503, UNAVAILABLE_TEXT, 'unavailable');
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return sendError(reply, 500, 'Une erreur est survenue sur le serveur. Réessayez plus tard.', 'server_error');
    }
    const fastifyCode = (err as FastifyError).code;
    if (fastifyCode === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      return sendError(reply, 400, 'Le corps de la requête n’est pas un JSON valide.', 'invalid_json');
    }
    return sendError(reply, status, STATUS_TEXTS[status] ?? 'La requête est invalide.', fastifyCode ? fastifyCode.toLowerCase() : null);
  });
}
