/*
 * Fixes the navigation entries that each kind of space gets, in the phone bar and in the wide
 * sidebar. One function returns the ordered list for a kind and a layout; the tests reduce it to
 * short strings to compare names, titles and order at once, then look up single icons. The same
 * route can carry another title or icon from one kind to the next.
 */
import { tabSet } from '../shell/tabSets';

/**
 * Joins route name and title, so the scan entry, which has no title, reads "scan:".
 */
const names = (kind: string | null, wide: boolean) => tabSet(kind, wide).map((t) => `${t.name}:${t.title}`);

describe('tabSet', () => {
  // The wide set keeps the phone entries in order and puts its additions before the profile, which
  // stays last. The station grows from five entries to eight this way, with Interventions,
  // Catalogue en ligne and Messages inserted. The pending space gains nothing.
  it.each([
    ['owner', false, ['index:Accueil', 'vehicles:Véhicules', 'scan:', 'marketplace:Garages', 'profile:Profil']],
    ['owner', true, ['index:Accueil', 'vehicles:Véhicules', 'scan:', 'marketplace:Garages', 'messages:Messages', 'profile:Profil']],
    ['garage', false, ['index:Garage', 'agenda:Agenda', 'scan:', 'quotes:Devis', 'profile:Profil']],
    ['garage', true, ['index:Garage', 'agenda:Agenda', 'scan:', 'quotes:Devis', 'vehicles:Interventions', 'messages:Messages', 'profile:Profil']],
    ['station', false, ['index:Station', 'stock:Stock', 'scan:', 'kits:Kits QR', 'profile:Profil']],
    [
      'station',
      true,
      ['index:Station', 'stock:Stock', 'scan:', 'kits:Kits QR', 'vehicles:Interventions', 'catalog:Catalogue en ligne', 'messages:Messages', 'profile:Profil'],
    ],
    ['mission', false, ['index:Accueil', 'missions:Missions', 'scan:', 'vehicles:Activité', 'profile:Profil']],
    ['mission', true, ['index:Accueil', 'missions:Missions', 'scan:', 'vehicles:Activité', 'messages:Messages', 'profile:Profil']],
    // Messages is already a phone tab of the shop: it keeps its place.
    ['shop', false, ['index:Boutique', 'stock:Stock', 'catalog:Catalogue', 'messages:Messages', 'profile:Profil']],
    ['shop', true, ['index:Boutique', 'stock:Stock', 'catalog:Catalogue', 'messages:Messages', 'profile:Profil']],
    ['insurer', false, ['index:Accueil', 'messages:Messages', 'profile:Profil']],
    ['insurer', true, ['index:Accueil', 'messages:Messages', 'profile:Profil']],
    ['fleet', false, ['index:Flotte', 'vehicles:Parc', 'scan:', 'drivers:Chauffeurs', 'profile:Profil']],
    ['fleet', true, ['index:Flotte', 'vehicles:Parc', 'scan:', 'drivers:Chauffeurs', 'payments:Versements', 'messages:Messages', 'profile:Profil']],
    ['driver', false, ['index:Accueil', 'vehicles:Véhicules', 'payments:Versements', 'profile:Profil']],
    ['driver', true, ['index:Accueil', 'vehicles:Véhicules', 'payments:Versements', 'messages:Messages', 'profile:Profil']],
    ['pending', false, ['index:Accueil', 'profile:Profil']],
    ['pending', true, ['index:Accueil', 'profile:Profil']],
    // Without a space (or with a kind the shell does not know) the owner's set is used.
    [null, false, ['index:Accueil', 'vehicles:Véhicules', 'scan:', 'marketplace:Garages', 'profile:Profil']],
    ['martian', true, ['index:Accueil', 'vehicles:Véhicules', 'scan:', 'marketplace:Garages', 'messages:Messages', 'profile:Profil']],
  ])('%s, wide %s: %j', (kind, wide, expected) => {
    expect(names(kind, wide)).toEqual(expected);
  });

  // The icon depends on the kind as well as the route: "index" is a house for the owner, a
  // construct icon for the garage and an hourglass while pending.
  it.each([
    ['owner', 'index', 'home'],
    ['garage', 'index', 'construct'],
    ['garage', 'quotes', 'document-text'],
    ['station', 'kits', 'pricetags'],
    ['mission', 'missions', 'radio'],
    ['mission', 'vehicles', 'list'],
    ['fleet', 'drivers', 'people'],
    ['driver', 'payments', 'cash'],
    ['pending', 'index', 'hourglass'],
  ])('%s: %s has the icon %s', (kind, name, icon) => {
    // A tab missing from the set gives undefined here and fails the comparison, so the row also
    // proves that the tab exists.
    expect(tabSet(kind, false).find((t) => t.name === name)?.icon).toBe(icon);
  });

  it('gives the scan tab the qr-code icon and the wide "Interventions" the construct icon', () => {
    expect(tabSet('owner', false).find((t) => t.name === 'scan')?.icon).toBe('qr-code');
    // The station has its "vehicles" entry in the wide set only; asked for the phone set, the
    // lookup would find nothing.
    expect(tabSet('station', true).find((t) => t.name === 'vehicles')?.icon).toBe('construct');
  });
});
