const PLAIN_ID = /^[1-9][0-9]*$/;

/**
 * A route parameter as an id for an API path or query, or null. Only plain decimal digits without a
 * leading zero pass, so a crafted link ("../x", "12?y=", "1e3", " 12") can never shape another call.
 * A repeated parameter (an array with several values) is refused rather than guessed.
 */
export function toId(param: string | string[] | null | undefined): number | null {
  const text = Array.isArray(param) ? (param.length === 1 ? param[0] : undefined) : param;
  if (typeof text !== 'string' || !PLAIN_ID.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
