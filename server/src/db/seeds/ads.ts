/*
 * Adds the demo's advertisements and the first notifications of one user. Both steps find their
 * targets in the id maps that the accounts step fills, so they must run after it. Unlike some
 * other steps, they tolerate a missing id: an ad is stored without an organisation, and the
 * notifications are skipped.
 */
import type { AdPlacement } from '../../../../types/ads';
import type { SentNotification } from '../../../../types/notifications';
import type { SeedStep } from '../seed';
import { firstVehicleNotice, POINTS } from '../../domain/rewards';
import { demoOrgIds, demoUserIds } from './accounts';

interface DemoAd {
  placement: AdPlacement;
  title: string;
  body: string | null;
  cta: string | null;
  /**
   * Key of a demo organisation, not its id; each ad in the table sets either this or url.
   */
  org?: string;
  url?: string;
}

const ADS: readonly DemoAd[] = [
  { placement: 'home', title: 'Vidange à domicile dès 15 000 FCFA', body: 'Vidange Express Mermoz vient chez vous, partout à Dakar.', cta: 'Commander', org: 'vidange' },
  { placement: 'home', title: 'Conseils d’entretien pour la saison chaude', body: 'Batterie, climatisation, pneus : nos conseils pour rouler sereinement.', cta: 'Lire', url: 'https://movalo.sn/conseils' },
  { placement: 'directory', title: 'Garage Ndiaye & Fils, agréé MOVALO', body: 'Diagnostic offert pour toute révision au Plateau.', cta: 'Voir le garage', org: 'garage' },
  { placement: 'vehicle', title: 'Assurance auto : devis en 2 minutes', body: 'Assurances Téranga protège votre véhicule et vos passagers.', cta: 'Voir l’offre', org: 'assureur' },
];

export const seedAds: SeedStep = async ({ db, now: seededAt }) => {
  const at = seededAt.toISOString();
  for (const ad of ADS) {
    // An ad without org and an ad with an unknown key both end up with a null organization_id, so
    // a misspelt key raises no error.
    const organizationId = ad.org ? demoOrgIds.get(ad.org) : undefined;
    await db
      .insertInto('ads')
      .values({
        placement: ad.placement,
        title: ad.title,
        body: ad.body,
        cta_label: ad.cta,
        organization_id: organizationId ?? null,
        url: ad.url ?? null,
        active: 1,
        starts_on: null,
        ends_on: null,
        impressions: 0,
        clicks: 0,
        created_at: at,
      })
      .execute();
  }
};

// A few list entries so that the home header's bell has something to show.
export const seedNotifications: SeedStep = async ({ db, now: seededAt }) => {
  const owner = demoUserIds.get('proprietaire');
  if (owner === undefined) return;
  const entries: SentNotification[] = [
    // The points of the ledger the counter step writes, in the words the service uses: never a figure of its own.
    { type: 'rewards', title: 'Bienvenue sur MOVALO IA', body: firstVehicleNotice(POINTS.first_vehicle) },
    { type: 'maintenance', title: 'Pensez à votre vidange', body: 'Consultez la prochaine vidange de vos véhicules dans votre carnet.' },
  ];
  // Spaces the entries an hour apart in list order, the last one an hour before the seed. With two
  // entries and a seed at 12:00, base is 10:00 and the rows are dated 10:00 and 11:00, never in
  // the future.
  const base = seededAt.getTime() - entries.length * 3600_000;
  for (const [i, data] of entries.entries()) {
    await db
      .insertInto('notifications')
      .values({ user_id: owner, type: data.type, data: JSON.stringify(data), read_at: null, created_at: new Date(base + i * 3600_000).toISOString() })
      .execute();
  }
};
