import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Sharp } from 'sharp';
import { loadSharp } from '../services/lazy-modules';
import type { FileStore, StoredObject } from '../storage';
import { API_PREFIX } from '../prefix';
import { HttpError, multipartRefusal, MULTIPART_TOO_MANY, ValidationError } from './errors';
import { controlErrors } from './input-guard';

export type FileKind = 'jpeg' | 'png' | 'webp' | 'pdf';

const KINDS: Record<FileKind, { ext: string; mime: string; test: (b: Buffer) => boolean }> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  png: { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  webp: { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  pdf: { ext: 'pdf', mime: 'application/pdf', test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
};

export const IMAGES: readonly FileKind[] = ['jpeg', 'png', 'webp'];
export const IMAGES_AND_PDF: readonly FileKind[] = ['jpeg', 'png', 'webp', 'pdf'];

export interface UploadPolicy {
  kinds: readonly FileKind[];
  maxBytes: number;
}

export interface StoredFile {
  /** Random name in the file store, e.g. "3f9c…e1.jpg". */
  name: string;
  mime: string;
  size: number;
  /** A picture's small copy for lists, stored beside it as `thumbName(name)`; null for a PDF or a small picture. */
  thumb: string | null;
}

// A picture's own name, or its thumbnail's ("3f9c…e1.t.jpg"), or an export's.
const NAME_RE = /^[0-9a-f]{32}(\.t)?\.(jpg|png|webp|pdf|csv)$/;

/** Longest side of a stored picture, and of its thumbnail. */
export const PHOTO_MAX_PX = 1600;
export const THUMB_MAX_PX = 400;

export const thumbName = (name: string) => name.replace(/\.(jpg|png|webp)$/, '.t.$1');

/** The picture a thumbnail's name belongs to; null for any other name. */
export const pictureOfThumb = (name: string): string | null => (/^[0-9a-f]{32}\.t\.(jpg|png|webp)$/.test(name) ? name.replace('.t.', '.') : null);

type ImageKind = Exclude<FileKind, 'pdf'>;
const ENCODERS: Record<ImageKind, (img: Sharp) => Sharp> = {
  jpeg: (img) => img.jpeg({ quality: 82, mozjpeg: true }),
  png: (img) => img.png({ compressionLevel: 9 }),
  webp: (img) => img.webp({ quality: 80 }),
};

/**
 * Decodes a picture and encodes it anew, at most `maxPx` on its longest side: only the pixels survive,
 * so bytes hidden after the image (HTML, script) and the EXIF block (a phone's GPS position) are gone.
 * Turned upright first, since the orientation lived in that EXIF block. Null when it does not decode.
 */
async function reencode(data: Buffer, kind: ImageKind, maxPx: number): Promise<{ data: Buffer; side: number } | null> {
  try {
    const sharp = await loadSharp();
    const img = sharp(data, { failOn: 'error', limitInputPixels: 60_000_000 }).rotate().resize({ width: maxPx, height: maxPx, fit: 'inside', withoutEnlargement: true });
    const { data: out, info } = await ENCODERS[kind](img).toBuffer({ resolveWithObject: true });
    return { data: out, side: Math.max(info.width, info.height) };
  } catch {
    return null;
  }
}

// Files the service writes itself (exports); never accepted from an upload, whose kind is read from its bytes.
const GENERATED: Record<string, string> = { csv: 'text/csv; charset=utf-8' };

/** The kind is read from the bytes, never from the name or the declared type. */
export function detectKind(data: Buffer, kinds: readonly FileKind[]): FileKind | null {
  return kinds.find((k) => KINDS[k].test(data)) ?? null;
}

function kindsText(kinds: readonly FileKind[]): string {
  const names = kinds.map((k) => k.toUpperCase());
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} ou ${names[names.length - 1]}`;
}

/**
 * Checks a file and stores it under a random name; refusals are 422s filed under `field`. A picture is
 * stored re-encoded (see `reencode`) with its thumbnail; a PDF as sent.
 */
export async function storeUpload(files: FileStore, field: string, data: Buffer, policy: UploadPolicy): Promise<StoredFile> {
  if (data.length === 0) throw new ValidationError({ [field]: ['Le fichier est vide.'] });
  if (data.length > policy.maxBytes) {
    throw new ValidationError({ [field]: [`Fichier trop volumineux (${Math.floor(policy.maxBytes / (1024 * 1024))} Mo maximum).`] });
  }
  const kind = detectKind(data, policy.kinds);
  if (!kind) throw new ValidationError({ [field]: [`Format de fichier non accepté (${kindsText(policy.kinds)}).`] });
  const name = `${crypto.randomBytes(16).toString('hex')}.${KINDS[kind].ext}`;
  let body = data;
  let thumb: Buffer | null = null;
  if (kind !== 'pdf') {
    const full = await reencode(data, kind, PHOTO_MAX_PX);
    if (!full) throw new ValidationError({ [field]: ['Cette image est illisible ou abîmée : choisissez-en une autre.'] });
    body = full.data;
    // A picture already small enough is its own thumbnail.
    if (full.side > THUMB_MAX_PX) thumb = (await reencode(body, kind, THUMB_MAX_PX))?.data ?? null;
  }
  await files.put(name, body, KINDS[kind].mime);
  // A thumbnail that fails to go leaves its picture behind: the caller's record never comes to name it.
  if (thumb) await files.put(thumbName(name), thumb, KINDS[kind].mime).catch(async (err: unknown) => {
    await files.delete(name);
    throw err;
  });
  return { name, mime: KINDS[kind].mime, size: body.length, thumb: thumb ? thumbName(name) : null };
}

/** Removes a stored file and, for a picture, its thumbnail. */
export async function removeFile(files: FileStore, name: string | null | undefined): Promise<void> {
  if (!name || !NAME_RE.test(name)) return;
  await files.delete(name);
  if (thumbName(name) !== name) await files.delete(thumbName(name));
}

/**
 * Runs the work that records freshly stored files; when it fails, the files go too, so that no file is
 * left that no record names.
 */
export async function keepFilesIf<T>(files: FileStore, names: readonly (string | null | undefined)[], work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    for (const name of names) await removeFile(files, name);
    throw err;
  }
}

/**
 * Path of a stored upload on the service; sign it with `signPath` before handing it out. With `download`
 * (see `downloadName`), the browser saves the file under that name rather than under our random one;
 * the name is part of the signed path, so nobody can swap it.
 */
export const filePath = (name: string, download?: string) => `${API_PREFIX}/files/${name}${download ? `/${download}` : ''}`;

const DOWNLOAD_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/**
 * A download name from what the document is ("DEV-2027-0006", "rapport-DK-4821-AB-2026"): accents
 * dropped, any other sign a hyphen, so that every browser and file system keeps it as it is.
 */
export function downloadName(base: string, ext: 'pdf' | 'csv'): string {
  const plain = base
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[-._]+|[-._]+$/g, '')
    .slice(0, 90);
  return `${plain || 'document'}.${ext}`;
}

export const isDownloadName = (name: string) => DOWNLOAD_RE.test(name);

/** A stored file, or null when it is missing or its name is not one that we make (no path tricks). */
export async function openStored(files: FileStore, name: string): Promise<StoredObject | null> {
  if (!NAME_RE.test(name)) return null;
  const found = await files.get(name);
  if (found) return found;
  // Records hand out a thumbnail's address for every picture without asking the store whether there is
  // one: a small picture is its own thumbnail, and so is one stored before thumbnails existed.
  const picture = pictureOfThumb(name);
  return picture ? files.get(picture) : null;
}

export function mimeOf(name: string): string {
  const ext = path.extname(name).slice(1);
  return Object.values(KINDS).find((k) => k.ext === ext)?.mime ?? GENERATED[ext] ?? 'application/octet-stream';
}

/** True for a file the browser should save rather than show. */
export function isExport(name: string): boolean {
  return path.extname(name).slice(1) in GENERATED;
}

/**
 * Writes an export the service produced under a name the caller derived (32 hex digits and the export's
 * extension). The same name means the same content, so a file already there is kept as it is.
 */
export async function storeGenerated(files: FileStore, name: string, data: Buffer | string): Promise<void> {
  if (!NAME_RE.test(name) || !isExport(name)) throw new Error(`not an export name: ${name}`);
  await files.put(name, typeof data === 'string' ? Buffer.from(data) : data, mimeOf(name));
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, Buffer[]>;
}

// Ceilings of the parser; each route's policy is usually tighter.
export const MULTIPART_FILE_LIMIT = 10 * 1024 * 1024;
export const MULTIPART_FIELD_LIMIT = 50;
export const MULTIPART_LIMITS = { fileSize: MULTIPART_FILE_LIMIT, files: 10, fields: MULTIPART_FIELD_LIMIT };

/**
 * Reads a whole multipart form (text fields and files in memory) before anything is stored, so a form
 * that breaks halfway leaves nothing behind. A broken form is a 400, one over the parser's limits a 413,
 * and a text field with control characters a 422 under its name, as for JSON bodies.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new HttpError(415, 'Envoyez le formulaire en multipart.', 'unsupported_media_type');
  const body: MultipartBody = { fields: {}, files: {} };
  let fieldCount = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.file.truncated) throw new ValidationError({ [part.fieldname]: ['Fichier trop volumineux.'] });
        (body.files[part.fieldname] ??= []).push(data);
      } else {
        fieldCount++;
        body.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    // Past the field limit the parser stops short, and what surfaces is the cut stream, not the limit.
    if (fieldCount >= MULTIPART_FIELD_LIMIT && !(err instanceof HttpError)) throw new HttpError(413, MULTIPART_TOO_MANY, 'multipart_too_large');
    throw multipartRefusal(err) ?? err;
  }
  const errors = controlErrors(body.fields);
  if (Object.keys(errors).length) throw new ValidationError(errors);
  return body;
}

/**
 * Multipart updates arrive as POST with the field `_method` = "PATCH" (phones cannot send files with
 * PATCH). A route declared for both methods calls this after reading the form: a plain POST is refused.
 */
export function requirePatch(request: FastifyRequest, body: MultipartBody): void {
  // A JSON body can put anything under `_method`, not only a text.
  const method: unknown = body.fields._method;
  if (request.method === 'POST' && (typeof method !== 'string' || method.toUpperCase() !== 'PATCH')) {
    throw new HttpError(405, 'Méthode non autorisée.', 'method_not_allowed');
  }
}
