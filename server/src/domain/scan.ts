// Reading a scanned or typed sticker code. The text is only parsed, never fetched: a QR may encode any
// address, and following it would let a sticker make the service call out.
const TOKEN_RE = /^[A-Z0-9]{6,16}$/;
const PUBLIC_PATH_RE = /\/v\/([A-Za-z0-9]{6,16})\/?$/;

/**
 * The sticker token in a scanned text: the public page address (`…/v/{token}`, whatever the host, so
 * stickers printed before a change of address still read), or the printed code typed by hand (trimmed,
 * upper-cased, inner spaces dropped). Null when the text can be neither.
 */
export function stickerToken(text: string): string | null {
  const raw = text.trim();
  if (/^https?:\/\//i.test(raw)) {
    let pathname: string;
    try {
      pathname = new URL(raw).pathname;
    } catch {
      return null;
    }
    const match = PUBLIC_PATH_RE.exec(pathname);
    return match ? match[1].toUpperCase() : null;
  }
  const typed = raw.replace(/\s+/g, '').toUpperCase();
  return TOKEN_RE.test(typed) ? typed : null;
}

const PLATE_KEY_RE = /^[A-Z0-9]{4,12}$/;

/**
 * A number plate as it is compared: upper case, without spaces, dashes or dots, so "dk 4821-ab" and
 * "DK-4821-AB" are the same plate. Null when the text cannot be a plate. The database side of the
 * comparison strips the same characters (`vehicleScannedByPlate`).
 */
export function plateKey(text: string): string | null {
  const key = text.trim().toUpperCase().replace(/[\s.-]+/g, '');
  return PLATE_KEY_RE.test(key) && /\d/.test(key) ? key : null;
}
