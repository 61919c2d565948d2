// Sponsored cards shown on the home, the providers' directory and the vehicle page.

export type AdPlacement = 'home' | 'directory' | 'vehicle';

export interface AdRecord {
  id: number;
  title: string;
  body: string | null;
  cta_label: string | null;
  /** The card opens this provider's page when set… */
  organization_id: number | null;
  /** …else this web address; with neither it leads nowhere. */
  url: string | null;
}
