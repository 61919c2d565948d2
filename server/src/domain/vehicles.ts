// Small rules of the vehicle record: its display name, its colour values, its QR sticker codes.
import { randomInt } from 'node:crypto';
import { DAY_MS } from '../../../vocabulary/calendar';

/** The values of the app's vehicle colour table, in its order. */
export const VEHICLE_COLOR_VALUES = ['white', 'black', 'grey', 'silver', 'blue', 'red', 'green', 'yellow', 'beige', 'brown', 'orange'] as const;

export function vehicleName(make: string | null, model: string): string {
  const m = make?.trim();
  const mod = model.trim();
  if (!m) return mod;
  // "Toyota Toyota Corolla" when the model was typed with its make.
  return mod.toLowerCase().startsWith(m.toLowerCase()) ? mod : `${m} ${mod}`;
}

// No 0/O, 1/I/L: the code is printed on the sticker and typed by hand when the QR is unreadable.
const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const QR_TOKEN_LENGTH = 10;

export function newQrToken(): string {
  let token = '';
  for (let i = 0; i < QR_TOKEN_LENGTH; i++) token += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return token;
}

/** The public page that the sticker's QR image encodes. */
export function qrPublicUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/v/${token}`;
}

/**
 * Lifetime of a photo's signed address: up to the end of the next UTC day, so that the address stays
 * the same all day (image caches keep working) and still expires.
 */
export function photoTtlSeconds(now: Date): number {
  const end = (Math.floor(now.getTime() / DAY_MS) + 2) * DAY_MS;
  return Math.ceil((end - now.getTime()) / 1000);
}
