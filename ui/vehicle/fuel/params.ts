/** A mileage route parameter as a prefill: digits only, else nothing. */
export function digitsParam(param: string | string[] | undefined): string {
  const text = Array.isArray(param) ? param[0] : param;
  return typeof text === 'string' && /^\d{1,9}$/.test(text) ? text : '';
}
