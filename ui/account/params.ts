/** A route parameter as one text: the first of a repeated one, empty when absent. */
export function textParam(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : '';
}

export type Profile = 'owner' | 'pro';

/** "pro" only when asked for; anything else is an owner. */
export function profileParam(value: string | string[] | undefined): Profile {
  return textParam(value) === 'pro' ? 'pro' : 'owner';
}

/** Every non-digit out, six digits at most: what the code fields keep of what is typed. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 6);
}

export const EMAIL_EXAMPLE = 'awa.diop@exemple.sn';
export const NAME_EXAMPLE = 'Ex. Awa Diop';
export const PHONE_EXAMPLE = '77 123 45 67';
export const DEVICE_NAME = 'android';
