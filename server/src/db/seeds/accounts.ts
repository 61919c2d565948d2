/*
 * Writes the demo's users and organisations and links the two, as the first step of the seed.
 * DEMO_USERS and DEMO_ORGS are plain tables; seedAccounts turns each entry into a row, users first
 * because an organisation names its members by login. The new ids go into two module-level maps,
 * demoUserIds by login and demoOrgIds by key, which later steps read instead of querying by name.
 * The maps live in process memory and are filled only while seeding runs, so they stay empty in a
 * process that finds its database already seeded.
 */
import type { OrgRole, OrgStatus, OrgType } from '../../../../types/accounts';
import type { MobilePricing, OpeningHours } from '../../../../types/organizations';
import { hashPassword } from '../../domain/passwords';
import { newReferralCode } from '../../domain/tokens';
import { addMember, insertOrganization } from '../repos/organizations';
import { insertUser } from '../repos/users';
import type { SeedStep } from '../seed';

/**
 * Shared by the users' addresses and the organisations' contact addresses. The latter start with
 * "contact.", so the user garage and the organisation garage still get different addresses.
 */
export const DEMO_DOMAIN = 'demo.movalo.sn';

/**
 * The login does three jobs: it is the part of the e-mail address before the at sign, the key in
 * demoUserIds and the name used in an organisation's members. It must be unique, since a second
 * entry would replace the first one's id in the map.
 */
interface DemoUser {
  login: string;
  name: string;
  phone: string;
  /**
   * Left out means off: seedAccounts then stores 0.
   */
  twoFactor?: boolean;
  /**
   * Tells a reader which account to pick; seedAccounts does not store it.
   */
  note: string;
}

/** The demo accounts, in the order the README and the start-up banner list them. */
export const DEMO_USERS: readonly DemoUser[] = [
  { login: 'proprietaire', name: 'Moussa Diop', phone: '77 412 36 58', note: 'propriétaire de véhicules, sans entreprise' },
  { login: 'garage', name: 'Abdoulaye Ndiaye', phone: '77 538 12 04', note: 'responsable du Garage Ndiaye & Fils (validé, agréé, Plateau)' },
  { login: 'station', name: 'Fatou Sow', phone: '78 221 45 90', note: 'responsable de la Station Sacré-Cœur Services (validée)' },
  { login: 'vidange', name: 'Ibrahima Fall', phone: '76 310 88 27', note: 'responsable de Vidange Express Mermoz, équipe mobile (validée)' },
  { login: 'depannage', name: 'Cheikh Guèye', phone: '77 690 14 73', note: 'responsable de Dépannage Rapide Yoff (validé)' },
  { login: 'pieces', name: 'Aminata Ba', phone: '70 845 21 36', note: 'responsable de Pièces Auto Médina (validé)' },
  { login: 'assureur', name: 'Mariama Faye', phone: '77 204 67 19', note: 'responsable d’Assurances Téranga (validé)' },
  { login: 'flotte', name: 'Ousmane Sarr', phone: '78 563 02 48', note: 'gestionnaire de la flotte Dakar Transport Services (validée)' },
  { login: 'chauffeur', name: 'Mamadou Diallo', phone: '76 477 93 10', note: 'chauffeur de Dakar Transport Services' },
  { login: 'attente', name: 'Khady Mbaye', phone: '77 981 30 65', note: 'responsable du Garage Mbaye Ouakam (en cours de validation)' },
  { login: 'multi', name: 'Aliou Cissé', phone: '70 632 58 41', note: 'mécanicien au Garage Ndiaye & Fils, gestionnaire de Cissé Logistique, propriétaire' },
  { login: 'securite', name: 'Awa Thiam', phone: '77 125 74 82', twoFactor: true, note: 'propriétaire, double authentification activée' },
];

export const demoEmail = (login: string) => `${login}@${DEMO_DOMAIN}`;

/**
 * The base week the other timetables are spread from, where null marks a closed day. A change here
 * also reaches SHOP, OFFICE and the mobile team, except on the days they override.
 */
const WORKSHOP: OpeningHours = {
  mon: ['08:00', '18:00'],
  tue: ['08:00', '18:00'],
  wed: ['08:00', '18:00'],
  thu: ['08:00', '18:00'],
  fri: ['08:00', '18:00'],
  sat: ['08:00', '13:00'],
  sun: null,
};
/**
 * The overrides must follow the spread to win: Friday ends at 13:00 and Saturday runs from 09:00
 * to 17:00, while Monday to Thursday keep 08:00 to 18:00 and Sunday stays closed.
 */
const SHOP: OpeningHours = { ...WORKSHOP, fri: ['08:00', '13:00'], sat: ['09:00', '17:00'] };
/**
 * Gives all seven days the same range, so the station's 06:00 to 23:00 holds on Sunday too. The
 * round-the-clock tow service passes 00:00 and 23:59, which keeps both ends within one day.
 */
const EVERY_DAY = (open: string, close: string): OpeningHours =>
  Object.fromEntries((['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const).map((d) => [d, [open, close]]));
/**
 * Sunday is already null in WORKSHOP, so closing Saturday leaves Monday to Friday.
 */
const OFFICE: OpeningHours = { ...WORKSHOP, sat: null };

/**
 * Set on the mobile team alone; the other organisations are stored with an empty pricing object.
 */
const MOBILE_PRICING: MobilePricing = {
  oil_price_per_liter: { mineral: 3500, semi_synthetic: 5000, synthetic: 7000 },
  filter_price: 4000,
  labor_price: 5000,
  travel_price: 2000,
};

interface DemoOrg {
  /**
   * Key in demoOrgIds and part of the contact address. It may equal a login without covering the
   * same ground: the user multi manages the organisation multi but is also a mechanic at garage.
   */
  key: string;
  name: string;
  type: OrgType;
  status: OrgStatus;
  certified?: boolean;
  district: string;
  address: string;
  /** NINEA / RCCM. */
  registration?: string;
  /**
   * Decimal degrees; Dakar lies west of Greenwich, so lng is negative.
   */
  lat: number;
  lng: number;
  hours: OpeningHours;
  services: string[];
  description: string;
  phone: string;
  /**
   * Decides two columns: true stores accepts_bookings 1 with a slot capacity of 2, left out stores
   * 0 with a capacity of 1.
   */
  bookings?: boolean;
  pricing?: MobilePricing;
  /**
   * In kilometres, 10 when left out: the garage gets 10 while the tow service keeps its 25.
   */
  radius?: number;
  onDuty?: boolean;
  /**
   * Each login must exist in DEMO_USERS, or the seed throws. An empty list is allowed and gives an
   * organisation without members, and one login may appear under several organisations.
   */
  members: [login: string, role: OrgRole][];
}

// Positions sit in the named district; every provider type has at least one.
export const DEMO_ORGS: readonly DemoOrg[] = [
  {
    key: 'garage', name: 'Garage Ndiaye & Fils', type: 'garage', status: 'approved', certified: true,
    district: 'Plateau', address: '24 rue Carnot, Plateau', registration: '005123456 2G3 · SN-DKR-2009-B-1234', lat: 14.6702, lng: -17.4368, hours: WORKSHOP, bookings: true,
    services: ['Vidange', 'Freins', 'Pneus', 'Diagnostic', 'Révision', 'Climatisation'],
    description: 'Garage familial depuis 1998 : mécanique générale, diagnostic électronique et entretien toutes marques.',
    phone: '33 821 45 67', members: [['garage', 'manager'], ['multi', 'mechanic']],
  },
  {
    key: 'station', name: 'Station Sacré-Cœur Services', type: 'station', status: 'approved',
    district: 'Sacré-Cœur', address: 'VDN, Sacré-Cœur 3', lat: 14.7183, lng: -17.4669, hours: EVERY_DAY('06:00', '23:00'),
    services: ['Vidange', 'Lavage', 'Pneus', 'Gonflage', 'Boutique'],
    description: 'Carburant, vidange rapide et lavage, ouvert tous les jours.', phone: '33 867 20 11', members: [['station', 'manager']],
  },
  {
    key: 'vidange', name: 'Vidange Express Mermoz', type: 'mobile_team', status: 'approved',
    district: 'Mermoz', address: 'Cité Mermoz, villa 112', lat: 14.7068, lng: -17.4757, hours: { ...WORKSHOP, sun: ['09:00', '14:00'] },
    services: ['Vidange à domicile', 'Filtres', 'Batterie'], pricing: MOBILE_PRICING, radius: 15, onDuty: true,
    description: 'Vidange à domicile ou au bureau, partout à Dakar, en moins d’une heure.', phone: '76 310 88 27', members: [['vidange', 'manager']],
  },
  {
    key: 'depannage', name: 'Dépannage Rapide Yoff', type: 'tow', status: 'approved',
    district: 'Yoff', address: 'Route de l’aéroport, Yoff', lat: 14.7561, lng: -17.4706, hours: EVERY_DAY('00:00', '23:59'),
    services: ['Remorquage', 'Dépannage sur place', 'Batterie', 'Crevaison'], radius: 25, onDuty: true,
    description: 'Remorquage et dépannage 24 h/24, 7 j/7.', phone: '77 690 14 73', members: [['depannage', 'manager']],
  },
  {
    key: 'pieces', name: 'Pièces Auto Médina', type: 'parts', status: 'approved',
    district: 'Médina', address: 'Avenue Blaise Diagne, Médina', lat: 14.6869, lng: -17.4513, hours: SHOP,
    services: ['Pièces moteur', 'Freinage', 'Filtres', 'Batteries', 'Livraison'],
    description: 'Pièces neuves et d’origine pour toutes marques, livraison dans Dakar.', phone: '33 842 77 30', members: [['pieces', 'manager']],
  },
  {
    key: 'assureur', name: 'Assurances Téranga', type: 'insurer', status: 'approved',
    district: 'Plateau', address: 'Place de l’Indépendance, Plateau', lat: 14.6683, lng: -17.4316, hours: OFFICE,
    services: ['Assurance auto', 'Tous risques', 'Tiers', 'Flottes'],
    description: 'Assurance automobile pour particuliers et flottes d’entreprise.', phone: '33 889 10 10', members: [['assureur', 'manager']],
  },
  {
    key: 'flotte', name: 'Dakar Transport Services', type: 'fleet', status: 'approved',
    district: 'Grand Yoff', address: 'Zone industrielle, Grand Yoff', lat: 14.7341, lng: -17.4529, hours: OFFICE, services: [],
    description: 'Transport de marchandises et de personnel.', phone: '33 855 62 40', members: [['flotte', 'fleet_manager'], ['chauffeur', 'driver']],
  },
  {
    key: 'attente', name: 'Garage Mbaye Ouakam', type: 'garage', status: 'pending',
    district: 'Ouakam', address: 'Route de Ouakam, près de la mosquée', lat: 14.7237, lng: -17.4906, hours: WORKSHOP,
    services: ['Vidange', 'Pneus', 'Carrosserie'], description: 'Mécanique et carrosserie.', phone: '77 981 30 65', members: [['attente', 'manager']],
  },
  {
    key: 'multi', name: 'Cissé Logistique', type: 'fleet', status: 'approved',
    district: 'Pikine', address: 'Route nationale 1, Pikine', lat: 14.7547, lng: -17.3934, hours: OFFICE, services: [],
    description: 'Livraisons en ville.', phone: '70 632 58 41', members: [['multi', 'fleet_manager']],
  },
  {
    key: 'electricien', name: 'Auto Électricité Fann', type: 'electrician', status: 'approved', certified: true,
    district: 'Fann', address: 'Avenue Cheikh Anta Diop, Fann', lat: 14.6924, lng: -17.4638, hours: WORKSHOP, bookings: true,
    services: ['Diagnostic électronique', 'Batterie', 'Alternateur', 'Démarreur', 'Climatisation'],
    description: 'Électricité et électronique automobile, diagnostic valise.', phone: '33 825 31 92', members: [],
  },
  {
    key: 'lubrifiants', name: 'Lubrifiants du Cap-Vert', type: 'lubricant', status: 'approved',
    district: 'Parcelles Assainies', address: 'Unité 15, Parcelles Assainies', lat: 14.7652, lng: -17.4358, hours: SHOP,
    services: ['Huiles moteur', 'Huiles de boîte', 'Liquide de frein', 'Vente en gros'],
    description: 'Huiles et lubrifiants au détail et en gros.', phone: '33 835 48 06', members: [],
  },
  {
    key: 'garage-almadies', name: 'Almadies Auto Service', type: 'garage', status: 'approved',
    district: 'Almadies', address: 'Route des Almadies', lat: 14.7446, lng: -17.5124, hours: WORKSHOP, bookings: true,
    services: ['Vidange', 'Révision', 'Pneus', 'Boîte de vitesses'],
    description: 'Entretien rapide sur rendez-vous.', phone: '33 820 66 14', members: [],
  },
];

/** Ids of the demo organisations by key, for the steps that follow. */
export const demoOrgIds = new Map<string, number>();
/**
 * Ids of the demo users by login, filled and cleared together with demoOrgIds.
 */
export const demoUserIds = new Map<string, number>();

export const seedAccounts: SeedStep = async ({ db, config, now: seededAt }) => {
  // One instant for all rows of this step, taken from the context rather than the clock, so that a
  // caller who passes its own now controls these dates.
  const at = seededAt.toISOString();
  // Drops ids left by an earlier seed in the same process; otherwise a lookup could return an id
  // that belongs to another database.
  demoOrgIds.clear();
  demoUserIds.clear();
  for (const u of DEMO_USERS) {
    // Every account gets the same configured password, hashed separately for each user, and its
    // address is marked verified from the start.
    const id = await insertUser(db, {
      name: u.name,
      email: demoEmail(u.login),
      phone: u.phone,
      locale: 'fr',
      password_hash: await hashPassword(config.demoPassword),
      email_verified_at: at,
      two_factor_enabled: u.twoFactor ? 1 : 0,
      // The counter step sets the balance from the ledger it writes.
      points: 0,
      referral_code: newReferralCode(),
      referred_by: null,
      created_at: at,
      updated_at: at,
    });
    // Must be filled before the organisations loop, which resolves members through this map.
    demoUserIds.set(u.login, id);
  }
  for (const o of DEMO_ORGS) {
    const id = await insertOrganization(db, {
      name: o.name,
      type: o.type,
      status: o.status,
      certified: o.certified ? 1 : 0,
      phone: o.phone,
      email: `contact.${o.key}@${DEMO_DOMAIN}`,
      address: o.address,
      district: o.district,
      registration_number: o.registration ?? null,
      description: o.description,
      services: o.services,
      lat: o.lat,
      lng: o.lng,
      opening_hours: o.hours,
      accepts_bookings: o.bookings ? 1 : 0,
      slot_minutes: 60,
      slot_capacity: o.bookings ? 2 : 1,
      pricing: o.pricing ?? {},
      service_radius_km: o.radius ?? 10,
      on_duty: o.onDuty ? 1 : 0,
      created_at: at,
      updated_at: at,
    });
    demoOrgIds.set(o.key, id);
    for (const [login, role] of o.members) {
      const userId = demoUserIds.get(login);
      // A misspelt login stops the seed here. The error rolls back the surrounding transaction, so
      // neither partial demo data nor the seeded_at mark remains.
      if (userId === undefined) throw new Error(`unknown demo user ${login}`);
      await addMember(db, id, userId, role, new Date(at));
    }
  }
};
