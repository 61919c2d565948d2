import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound, ValidationError, type FieldErrors } from './errors';

// Control characters other than tab, line feed and carriage return: PostgreSQL refuses NUL outright
// (a 500 there) and SQLite would store it, so no text anywhere may carry them. U+FFFD is what bytes
// that are not UTF-8 decode to: a body sent in another encoding, never something a person typed.
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/;
export const CONTROL_TEXT = 'Ce champ contient des caractères non autorisés.';

export const hasControl = (text: string) => CONTROL_RE.test(text);

/** Every text in a parsed body (keys too, at any depth), filed under its dotted path as the 422 shows it. */
export function controlErrors(value: unknown, path: readonly (string | number)[] = [], errors: FieldErrors = {}): FieldErrors {
  const field = () => path.map(String).join('.') || '_';
  if (typeof value === 'string') {
    if (hasControl(value)) errors[field()] = [CONTROL_TEXT];
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => controlErrors(item, [...path, i], errors));
  } else if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (hasControl(key)) errors[[...path, key.replace(CONTROL_RE, '?')].join('.')] = [CONTROL_TEXT];
      else controlErrors(item, [...path, key], errors);
    }
  }
  return errors;
}

/**
 * One hook at the root, so that every route, present or to come, gets it without asking: a control
 * character in a path parameter names nothing (404); in the query string or a JSON/text body it is a 422
 * under its key. Multipart text fields are checked where the form is read (`readMultipart`), since
 * their body is only parsed by the handler.
 */
export function registerInputGuard(app: FastifyInstance) {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const params = request.params as Record<string, unknown> | undefined;
    if (params && Object.values(params).some((v) => typeof v === 'string' && hasControl(v))) throw notFound();
    const errors = { ...controlErrors(request.query), ...controlErrors(request.body) };
    if (Object.keys(errors).length) throw new ValidationError(errors);
  });
}
