// The demo logbook: the owner's two cars with a year of history, the fleet's five vehicles (two with a
// driver), a garage entry and a quote waiting for the owner, a finished home oil change, and QR
// stickers not yet on a vehicle (some held by the demo station for sale). Dates count back from the
// day the seed runs, so the demo always looks current.
import type { DocumentType, Fuel, InterventionStatus, InterventionType, OilType, VehicleCategory } from '../../../../types/vehicles';
import type { QuoteItem } from '../../../../types/quotes';
import { addDays, dayOf } from '../../../../vocabulary/calendar';
import { newQrToken } from '../../domain/vehicles';
import { storeUpload } from '../../plugins/uploads';
import { PHOTO_POLICY } from '../../services/forms';
import { insertDocument } from '../repos/documents';
import { insertIntervention, insertPhotos } from '../repos/interventions';
import { insertQuote } from '../repos/quotes';
import { insertServiceRequest } from '../repos/service-requests';
import { insertQr, insertVehicle } from '../repos/vehicles';
import type { Executor } from '../schema';
import type { SeedContext, SeedStep } from '../seed';
import { demoOrgIds, demoUserIds } from './accounts';
import { daysAgoInMonth } from './dates';
import { stripedPng } from './images';

const DAY_MS = 86_400_000;

interface DemoEntry {
  type: InterventionType;
  daysAgo: number;
  cost: number | null;
  liters?: number;
  /** Recorded by this demo organisation; accepted by the owner unless `status` says otherwise. */
  org?: string;
  status?: InterventionStatus;
  parts?: string[];
  notes?: string;
  photos?: number;
  /** Kept inside the seed's month, as the homes' monthly figures count it. */
  thisMonth?: boolean;
}

/**
 * A paper of a demo vehicle. Its day offsets run the opposite way to `daysAgo` in `DemoEntry`:
 * here -110 is 110 days ago and 255 is still to come.
 */
interface DemoPaper {
  type: DocumentType;
  provider?: string;
  number?: string;
  /** Days from today; negative in the past. */
  issued: number | null;
  /**
   * Null for a paper that does not run out, as with the registrations below.
   */
  expires: number | null;
  details?: Record<string, string>;
}

interface DemoVehicle {
  /**
   * Must be unique: `seedVehicles` files the new ids under it, and the quote, the notification and
   * the service request find their vehicle by it.
   */
  key: string;
  owner?: string;
  /**
   * The same key has to exist both as a demo organisation and as a demo user, because the vehicle
   * belongs to the first and is managed by the second.
   */
  fleet?: string;
  driver?: [login: string, dailyTarget: number];
  category: VehicleCategory;
  make: string;
  model: string;
  year: number;
  color: string;
  fuel: Fuel;
  oil: OilType | null;
  plate: string;
  /** Odometer a year ago and today. */
  kmYearAgo: number;
  /**
   * Not what the vehicle row stores: that holds the value interpolated at the last reading,
   * slightly lower unless the reading is from today.
   */
  kmNow: number;
  /** Days since the last odometer reading. */
  lastReadingDaysAgo: number;
  /** A fixed printed code, for a sticker that demos and guides name; random otherwise. */
  sticker?: string;
  /**
   * The order has no effect on dates or mileage, which come from `daysAgo`, but the position of an
   * entry picks the colours of its photos.
   */
  entries: DemoEntry[];
  papers: DemoPaper[];
}

/**
 * Fills with a repeating amount, independent of the distance driven. With 35 litres they go 35,
 * 37, 39, 35 and so on, costing 34 650, 36 630 and 38 610 at the default price per litre.
 */
const fills = (days: number[], litres: number, price = 990): DemoEntry[] =>
  days.map((daysAgo, i) => ({ type: 'fuel', daysAgo, liters: litres + (i % 3) * 2, cost: Math.round((litres + (i % 3) * 2) * price) }));

/**
 * Full tanks that tell the truth about a consumption: a fill every `tank` litres at `l100` L/100 km over
 * the vehicle's yearly distance (the seed's odometer runs linearly over the year), back from `latest`
 * days ago over `span` days. Each fill holds exactly what the km since the previous one burnt, give or
 * take a small swing, so the fuel screen shows the figure the vehicle's kind really does.
 */
export function steadyFills(opts: { kmPerYear: number; l100: number; tank: number; latest: number; span: number; price: number }): DemoEntry[] {
  const kmPerDay = opts.kmPerYear / 365;
  // Days between two fills: the tank divided by the litres burnt per day. For the Hiace, 51 000 km
  // a year is about 139.7 km a day, so 16.8 L a day at 12 L/100 km, and 65 L last 3.9 days,
  // rounded to 4. The floor of 1 matters because a step of 0 would keep the loop below from
  // ending. Distance and consumption must both be above zero.
  const every = Math.max(1, Math.round(opts.tank / ((kmPerDay * opts.l100) / 100)));
  const days: number[] = [];
  // Walks back in time but puts each day at the front, so the list ends up oldest first. For the
  // Hiace it visits 1, 5, 9 and so on up to 89, the last step within 91, which gives 23 fills
  // starting with day 89.
  for (let d = opts.latest; d <= opts.latest + opts.span; d += every) days.unshift(d);
  // Oldest first: the first fill only marks the start, each later one refills what was burnt since.
  const swing = [0, 0.4, -0.3, 0.6, -0.5, 0.2];
  return days.map((daysAgo, i) => {
    // The first fill has no predecessor in the list, so it is given one ordinary interval.
    const since = i === 0 ? every : days[i - 1] - daysAgo;
    // Litres come from the distance, not from `tank`, and are rounded to a tenth. The Hiace's
    // first fill is 4 days × 139.7 km × 12 / 100 = 67.1 L, a little over the 65 asked for because
    // the interval was rounded to whole days. The second, with a swing of 0.4, is 69.3 L.
    const liters = Math.round(((since * kmPerDay * (opts.l100 + swing[i % swing.length])) / 100) * 10) / 10;
    // Priced from the rounded litres, so the cost agrees with the quantity shown beside it.
    return { type: 'fuel', daysAgo, liters, cost: Math.round(liters * opts.price) };
  });
}

/** The printed code of the demo owner's Corolla, which the garage types in the demo. */
export const DEMO_OWNER_STICKER = 'CARNET2345';

export const DEMO_VEHICLES: readonly DemoVehicle[] = [
  {
    key: 'corolla', owner: 'proprietaire', category: 'car', make: 'Toyota', model: 'Corolla', year: 2016, color: 'white',
    fuel: 'petrol', oil: 'semi_synthetic', plate: 'DK-4821-AB', kmYearAgo: 86_000, kmNow: 98_400, lastReadingDaysAgo: 3,
    sticker: DEMO_OWNER_STICKER,
    entries: [
      { type: 'oil_change', daysAgo: 330, cost: 25_000, org: 'garage', parts: ['Huile 5W30 4L', 'Filtre à huile'], photos: 2 },
      { type: 'brakes', daysAgo: 250, cost: 45_000, parts: ['Plaquettes avant'], notes: 'Bruit au freinage réglé.' },
      { type: 'battery', daysAgo: 200, cost: 65_000, parts: ['Batterie 70 Ah'], photos: 1 },
      { type: 'tires', daysAgo: 150, cost: 160_000, org: 'garage', parts: ['4 pneus 195/65 R15'], photos: 1 },
      { type: 'oil_change', daysAgo: 95, cost: 27_000, org: 'garage', parts: ['Huile 5W30 4L', 'Filtre à huile'], photos: 2 },
      { type: 'revision', daysAgo: 2, cost: 55_000, org: 'garage', status: 'pending_validation', parts: ['Filtre à air', 'Bougies'], notes: 'Révision des 100 000 km.', photos: 2, thisMonth: true },
      // A tank every fortnight: about 7 L/100 km over the year's 12 400 km, as in Dakar's traffic.
      ...fills(Array.from({ length: 24 }, (_, i) => 350 - i * 15), 35),
    ],
    papers: [
      { type: 'registration', number: 'CG-DK-2016-48213', issued: -3200, expires: null },
      { type: 'insurance', provider: 'AXA Sénégal', number: 'POL-2026-77120', issued: -353, expires: 12, details: { coverage: 'Tous risques', amount: '285000' } },
      { type: 'technical_inspection', provider: 'CCTV Hann', number: 'PV-55821', issued: -165, expires: 199 },
    ],
  },
  {
    key: 'tucson', owner: 'proprietaire', category: 'car', make: 'Hyundai', model: 'Tucson', year: 2019, color: 'grey',
    fuel: 'diesel', oil: 'synthetic', plate: 'DK-7315-BC', kmYearAgo: 42_500, kmNow: 54_200, lastReadingDaysAgo: 20,
    entries: [
      { type: 'oil_change', daysAgo: 210, cost: 38_000, parts: ['Huile 5W40 synthétique 6L', 'Filtre à huile'], photos: 1 },
      { type: 'filters', daysAgo: 210, cost: 18_000, parts: ['Filtre à air', 'Filtre habitacle'] },
      { type: 'diagnostic', daysAgo: 120, cost: 15_000, org: 'garage', notes: 'Voyant moteur : capteur de pression nettoyé.' },
      // A diesel SUV in town: about 7.5 L/100 km.
      ...steadyFills({ kmPerYear: 54_200 - 42_500, l100: 7.5, tank: 50, latest: 22, span: 320, price: 755 }),
    ],
    papers: [
      { type: 'registration', number: 'CG-DK-2019-73150', issued: -2400, expires: null },
      { type: 'insurance', provider: 'Assurances Téranga', number: 'AT-2026-3391', issued: -110, expires: 255, details: { coverage: 'Tiers + vol/incendie' } },
    ],
  },
  {
    key: 'hiace', fleet: 'flotte', driver: ['chauffeur', 25_000], category: 'minibus', make: 'Toyota', model: 'Hiace', year: 2018, color: 'white',
    fuel: 'diesel', oil: 'mineral', plate: 'DK-2231-F', kmYearAgo: 131_000, kmNow: 182_000, lastReadingDaysAgo: 1,
    entries: [
      { type: 'oil_change', daysAgo: 40, cost: 30_000, org: 'garage', parts: ['Huile 15W40 7L', 'Filtre à huile'] },
      { type: 'tires', daysAgo: 160, cost: 240_000, parts: ['4 pneus 195 R15C'] },
      // A loaded minibus in Dakar's traffic: about 12 L/100 km, a tank every few days.
      ...steadyFills({ kmPerYear: 182_000 - 131_000, l100: 12, tank: 65, latest: 1, span: 90, price: 755 }),
    ],
    papers: [{ type: 'insurance', provider: 'Assurances Téranga', number: 'FLT-2026-0101', issued: -200, expires: 165 }],
  },
  {
    key: 'hilux', fleet: 'flotte', driver: ['multi', 20_000], category: 'car', make: 'Toyota', model: 'Hilux', year: 2020, color: 'grey',
    fuel: 'diesel', oil: 'semi_synthetic', plate: 'DK-5590-F', kmYearAgo: 70_000, kmNow: 96_000, lastReadingDaysAgo: 5,
    entries: [
      { type: 'oil_change', daysAgo: 75, cost: 32_000, parts: ['Huile 10W40 7L'] },
      // A diesel pick-up: about 8 L/100 km.
      ...steadyFills({ kmPerYear: 96_000 - 70_000, l100: 8, tank: 70, latest: 5, span: 90, price: 755 }),
    ],
    papers: [{ type: 'insurance', provider: 'Assurances Téranga', number: 'FLT-2026-0102', issued: -300, expires: 65 }],
  },
  {
    key: 'kangoo', fleet: 'flotte', category: 'car', make: 'Renault', model: 'Kangoo', year: 2017, color: 'white',
    fuel: 'diesel', oil: 'semi_synthetic', plate: 'DK-8804-F', kmYearAgo: 122_000, kmNow: 143_500, lastReadingDaysAgo: 16,
    entries: [{ type: 'oil_change', daysAgo: 190, cost: 26_000 }],
    papers: [{ type: 'insurance', provider: 'Assurances Téranga', number: 'FLT-2026-0103', issued: -370, expires: -5 }],
  },
  {
    key: 'h1', fleet: 'flotte', category: 'minibus', make: 'Hyundai', model: 'H1', year: 2019, color: 'silver',
    fuel: 'diesel', oil: 'synthetic', plate: 'DK-1177-F', kmYearAgo: 98_000, kmNow: 121_000, lastReadingDaysAgo: 8,
    entries: [
      { type: 'revision', daysAgo: 130, cost: 85_000, org: 'garage' },
      ...steadyFills({ kmPerYear: 121_000 - 98_000, l100: 11, tank: 60, latest: 8, span: 90, price: 755 }),
    ],
    papers: [],
  },
  {
    key: 'jakarta', fleet: 'flotte', category: 'moto', make: 'Jakarta', model: 'Jakarta 125', year: 2022, color: 'red',
    fuel: 'petrol', oil: 'mineral', plate: 'DK-3318-F', kmYearAgo: 21_000, kmNow: 38_000, lastReadingDaysAgo: 2,
    entries: [{ type: 'oil_change', daysAgo: 25, cost: 8_000, parts: ['Huile 20W50 1L'] }],
    papers: [],
  },
];

/** Stickers printed but not yet on a vehicle: some free, some held by the demo station for sale. */
export const DEMO_FREE_STICKERS = ['NEUF2345AB', 'NEUF2345AC'] as const;
/**
 * These are inserted under the station's organisation with no sale date, which is what sets them
 * apart from the free ones.
 */
export const DEMO_STATION_STICKERS = ['STAK2345AA', 'STAK2345AB', 'STAK2345AC', 'STAK2345AD'] as const;

/**
 * Three palettes of RGB colours, used in rotation so that neighbouring pictures look different.
 */
const PHOTO_COLORS = [
  [[14, 45, 104], [0, 229, 255], [255, 255, 255]],
  [[34, 197, 94], [245, 158, 11], [31, 41, 55]],
  [[108, 92, 255], [229, 231, 235], [220, 38, 38]],
] as const;

/**
 * Turns a lookup that found nothing into an error naming the key. A misspelt login in the data
 * above therefore stops the seed instead of leaving a vehicle or entry without its owner or
 * organisation.
 */
function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`demo data: unknown ${what}`);
  return value;
}

async function seedVehicle(db: Executor, files: SeedContext['files'], v: DemoVehicle, now: Date): Promise<number> {
  const today = dayOf(now);
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY_MS).toISOString();
  // The odometer grows steadily over the year; every entry reads it where it stood that day.
  const kmAt = (daysAgo: number) => Math.round(v.kmNow - ((v.kmNow - v.kmYearAgo) * daysAgo) / 365);
  const ownerId = v.owner ? need(demoUserIds.get(v.owner), v.owner) : null;
  const fleetId = v.fleet ? need(demoOrgIds.get(v.fleet), v.fleet) : null;
  const manager = v.fleet ? need(demoUserIds.get(v.fleet), v.fleet) : ownerId;
  const lastReading = kmAt(v.lastReadingDaysAgo);
  const id = await insertVehicle(db, {
    owner_id: ownerId,
    organization_id: fleetId,
    driver_id: v.driver ? need(demoUserIds.get(v.driver[0]), v.driver[0]) : null,
    driver_daily_target: v.driver ? v.driver[1] : null,
    created_by: manager,
    category: v.category,
    make: v.make,
    model: v.model,
    year: v.year,
    color: v.color,
    fuel: v.fuel,
    oil_type: v.oil,
    plate: v.plate,
    mileage: lastReading,
    mileage_updated_at: at(v.lastReadingDaysAgo),
    photo_file: null,
    visibility: 'standard',
    created_at: at(365),
    updated_at: at(v.lastReadingDaysAgo),
  });
  for (let daysAgo = 365; daysAgo > v.lastReadingDaysAgo; daysAgo -= 30) {
    await db.insertInto('mileage_readings').values({ vehicle_id: id, mileage: kmAt(daysAgo), at: at(daysAgo), user_id: manager }).execute();
  }
  await db.insertInto('mileage_readings').values({ vehicle_id: id, mileage: lastReading, at: at(v.lastReadingDaysAgo), user_id: manager }).execute();
  const qrId = await insertQr(db, { token: v.sticker ?? newQrToken(), vehicle_id: id, active: 1, activated_at: at(365), organization_id: null, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: at(365) });
  // The owner tried the sticker when it was stuck on, and a passer-by scanned it since.
  for (const [context, daysAgo] of [['owner', 365], ['public', 12]] as const) {
    await db.insertInto('vehicle_scans').values({ vehicle_id: id, qr_code_id: qrId, user_id: context === 'owner' ? manager : null, organization_id: null, context, at: at(daysAgo) }).execute();
  }

  for (const [n, e] of v.entries.entries()) {
    const daysAgo = e.thisMonth ? daysAgoInMonth(now, e.daysAgo) : e.daysAgo;
    const orgId = e.org ? need(demoOrgIds.get(e.org), e.org) : null;
    const status: InterventionStatus = e.status ?? (orgId ? 'validated' : 'self_declared');
    const recorder = e.org ? need(demoUserIds.get(e.org), e.org) : manager;
    const interventionId = await insertIntervention(db, {
      vehicle_id: id,
      type: e.type,
      performed_at: addDays(today, -daysAgo),
      mileage: kmAt(daysAgo),
      cost: e.cost,
      fuel_liters: e.liters ?? null,
      full_tank: e.type === 'fuel' ? 1 : null,
      station: e.type === 'fuel' ? 'Station Sacré-Cœur Services' : null,
      parts: JSON.stringify((e.parts ?? []).map((name) => ({ name }))),
      notes: e.notes ?? null,
      lat: null,
      lng: null,
      status,
      recorded_by: recorder,
      organization_id: orgId,
      reviewed_by: status === 'validated' ? manager : null,
      reviewed_at: status === 'validated' ? at(Math.max(0, daysAgo - 1)) : null,
      review_reason: null,
      created_at: at(daysAgo),
      updated_at: at(daysAgo),
    });
    const photos = [];
    for (let p = 0; p < (e.photos ?? 0); p++) {
      const png = stripedPng(320, 240, PHOTO_COLORS[(n + p) % PHOTO_COLORS.length]);
      photos.push({ file: (await storeUpload(files, 'photos', png, PHOTO_POLICY)).name, kind: 'after' as const });
    }
    await insertPhotos(db, interventionId, photos);
    // A professional comes to a vehicle by scanning its sticker.
    if (orgId) await db.insertInto('vehicle_scans').values({ vehicle_id: id, qr_code_id: null, user_id: recorder, organization_id: orgId, context: 'pro', at: at(daysAgo) }).execute();
  }

  for (const p of v.papers) {
    await insertDocument(db, {
      vehicle_id: id,
      type: p.type,
      title: null,
      provider: p.provider ?? null,
      number: p.number ?? null,
      issued_at: p.issued === null ? null : addDays(today, p.issued),
      expires_at: p.expires === null ? null : addDays(today, p.expires),
      details: JSON.stringify(p.details ?? {}),
      file: null,
      deleted_at: null,
      created_by: manager,
      created_at: at(Math.max(0, -(p.issued ?? 0))),
      updated_at: at(Math.max(0, -(p.issued ?? 0))),
    });
  }
  return id;
}

export const seedVehicles: SeedStep = async ({ db, files, now }) => {
  const stamp = now.toISOString();
  const ids = new Map<string, number>();
  for (const v of DEMO_VEHICLES) ids.set(v.key, await seedVehicle(db, files, v, now));

  const station = need(demoOrgIds.get('station'), 'station');
  for (const token of DEMO_FREE_STICKERS) {
    await insertQr(db, { token, vehicle_id: null, active: 1, activated_at: null, organization_id: null, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: stamp });
  }
  for (const token of DEMO_STATION_STICKERS) {
    await insertQr(db, { token, vehicle_id: null, active: 1, activated_at: null, organization_id: station, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: stamp });
  }

  const owner = need(demoUserIds.get('proprietaire'), 'proprietaire');
  const items: QuoteItem[] = [
    { label: 'Plaquettes de frein avant', quantity: 1, unit_price: 28_000 },
    { label: 'Liquide de frein DOT 4', quantity: 1, unit_price: 6_500 },
  ];
  const labor = 15_000;
  await insertQuote(db, {
    organization_id: need(demoOrgIds.get('garage'), 'garage'),
    vehicle_id: need(ids.get('corolla'), 'corolla'),
    customer_id: owner,
    created_by: need(demoUserIds.get('garage'), 'garage'),
    number: `DEV-${now.getUTCFullYear()}-0001`,
    invoice_number: null,
    intervention_type: 'brakes',
    title: 'Remplacement plaquettes avant',
    status: 'sent',
    valid_until: addDays(dayOf(now), 13),
    decline_reason: null,
    items: JSON.stringify(items),
    labor,
    discount: 0,
    total: items.reduce((s, i) => s + Math.round(i.quantity * i.unit_price), 0) + labor,
    notes: 'Plaquettes usées à 80 %, à remplacer avant la saison des pluies.',
    mileage: 98_300,
    pdf_file: null,
    intervention_id: null,
    payment_method: null,
    decided_at: null,
    invoiced_at: null,
    created_at: new Date(now.getTime() - 2 * DAY_MS).toISOString(),
    updated_at: new Date(now.getTime() - 2 * DAY_MS).toISOString(),
  });

  // What the garage's pending entry sent the owner.
  const told = new Date(now.getTime() - 2 * DAY_MS).toISOString();
  const notice = { type: 'intervention_pending' as const, title: 'Intervention à valider', body: 'Garage Ndiaye & Fils a enregistré : Révision. Validez-la ou contestez-la dans le carnet du véhicule.', vehicle_id: need(ids.get('corolla'), 'corolla') };
  await db.insertInto('notifications').values({ user_id: owner, type: notice.type, data: JSON.stringify(notice), read_at: null, created_at: told }).execute();

  const done = new Date(now.getTime() - 45 * DAY_MS).toISOString();
  await insertServiceRequest(db, {
    user_id: owner,
    vehicle_id: need(ids.get('tucson'), 'tucson'),
    type: 'home_oil_change',
    status: 'completed',
    reference: 'VID-2026-0001',
    problem: null,
    oil_type: 'synthetic',
    scheduled_at: done,
    lat: 14.7068,
    lng: -17.4757,
    address: 'Cité Mermoz, devant la pharmacie',
    notes: null,
    contact_phone: '77 412 36 58',
    amount: 49_000,
    paid: 1,
    payment_mode: 'mobile_money',
    quote: JSON.stringify({ lines: [{ label: 'Huile synthétique 6 L', amount: 42_000 }, { label: 'Déplacement', amount: 2_000 }, { label: "Main-d'œuvre", amount: 5_000 }], liters: 6 }),
    organization_id: need(demoOrgIds.get('vidange'), 'vidange'),
    agent_id: need(demoUserIds.get('vidange'), 'vidange'),
    provider_lat: null,
    provider_lng: null,
    eta_minutes: null,
    provider_distance_km: null,
    provider_position_at: null,
    report_file: null,
    rating: 5,
    rating_comment: 'Rapide et soigné.',
    created_at: done,
    updated_at: done,
  });
};
