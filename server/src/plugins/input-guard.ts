import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound, ValidationError, type FieldErrors } from './errors';

// Control characters other than tab, line feed and carriage return: PostgreSQL refuses NUL outright
// (a 500 there) and SQLite would store it, so no text anywhere may carry them. U+FFFD is what bytes
// that are not UTF-8 decode to: a body sent in another encoding, never something a person typed.
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/;
export const CONTROL_TEXT = 'Ce champ contient des caractères non autorisés.';

export const hasControl = (text: string) => CONTROL_RE.test(text);

// No form of ours nests a tenth as deep; a body nested thousands of levels deep is only ever a probe,
// and walking it (or handing it to a schema) must not cost a stack frame per level.
export const MAX_DEPTH = 32;
export const DEPTH_TEXT = 'Les données envoyées sont imbriquées trop profondément.';

export class TooDeepError extends Error {}

/**
 * Every text in a parsed body (keys too, at any depth), filed under its dotted path as the 422 shows it.
 * The walk keeps its own stack rather than recursing, and throws `TooDeepError` past MAX_DEPTH.
 */
export function controlErrors(value: unknown, errors: FieldErrors = {}): FieldErrors {
  const stack: { value: unknown; path: (string | number)[] }[] = [{ value, path: [] }];
  while (stack.length) {
    const { value: item, path } = stack.pop()!;
    if (path.length > MAX_DEPTH) throw new TooDeepError();
    if (typeof item === 'string') {
      if (hasControl(item)) errors[path.map(String).join('.') || '_'] = [CONTROL_TEXT];
      continue;
    }
    const children: { value: unknown; path: (string | number)[] }[] = [];
    if (Array.isArray(item)) {
      item.forEach((child, i) => children.push({ value: child, path: [...path, i] }));
    } else if (item !== null && typeof item === 'object' && !Buffer.isBuffer(item)) {
      for (const [key, child] of Object.entries(item)) {
        if (hasControl(key)) errors[[...path, key.replace(CONTROL_RE, '?')].join('.')] = [CONTROL_TEXT];
        else children.push({ value: child, path: [...path, key] });
      }
    }
    // Reversed onto the stack, so fields are reported in the order they stand in the body.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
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
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    const params = request.params as Record<string, unknown> | undefined;
    if (params && Object.values(params).some((v) => typeof v === 'string' && hasControl(v))) return done(notFound());
    let errors: FieldErrors;
    try {
      errors = { ...controlErrors(request.query), ...controlErrors(request.body) };
    } catch (err) {
      return done(err instanceof TooDeepError ? new ValidationError({ _: [DEPTH_TEXT] }) : (err as Error));
    }
    done(Object.keys(errors).length ? new ValidationError(errors) : undefined);
  });
}
