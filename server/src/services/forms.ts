/*
 * Gives routes one shape for submitted fields, whether they came as multipart or JSON, and picks
 * the single photo out of the files.
 */
import type { FastifyRequest } from 'fastify';
import { ValidationError } from '../plugins/errors';
import { IMAGES, readMultipart, type MultipartBody } from '../plugins/uploads';

export const PHOTO_POLICY = { kinds: IMAGES, maxBytes: 8 * 1024 * 1024 };

/** A multipart form, or a JSON body seen as the same fields; files only come with multipart. */
export async function formOrJson(request: FastifyRequest): Promise<MultipartBody & { multipart: boolean }> {
  if (request.isMultipart()) return { ...(await readMultipart(request)), multipart: true };
  const body = request.body;
  // A missing or null body passes and becomes an empty set of fields; a bare text, number or array
  // is refused.
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
    throw new ValidationError({}, 'Le corps de la requête doit être un objet JSON.');
  }
  // The cast converts nothing: JSON numbers and nulls stay as they are, so schemas must accept
  // them.
  return { fields: (body ?? {}) as Record<string, string>, files: {}, multipart: false };
}

export function oneFile(files: MultipartBody['files'], field: string): Buffer | null {
  const list = files[field];
  if (!list?.length) return null;
  if (list.length > 1) throw new ValidationError({ [field]: ['Une seule photo à la fois.'] });
  return list[0];
}

