// QR kits a station sells over the counter.

/** Default selling price of a kit, FCFA, when the counter types none. */
export const KIT_PRICE = 2_500;

/** The first instant of the month of `now` (Dakar keeps UTC all year), as stored instants compare. */
export function monthStart(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
}
