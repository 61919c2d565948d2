/*
 * Fills the station's counter, the partners' coupons and one user's reward points. seedCounter
 * runs two independent halves: seedStationStock replays each article's movements to find its final
 * stock, then records the kits sold, and seedCoupons creates the offers, two codes and the ledger
 * that the user's balance is summed from. Both read the id maps of the accounts step, and the
 * stock half also updates a QR code that must already be attached to a vehicle, so accounts and
 * vehicles have to be seeded first.
 */
import type { Insertable } from 'kysely';
import { DAY_MS, addDays, dayOf } from '../../../../vocabulary/calendar';
import { daysAgoInMonth, instantDaysAgo } from './dates';
import { codeExpiry, newCouponCode } from '../../domain/coupons';
import { POINTS } from '../../domain/rewards';
import { saleAmount, stockAfter } from '../../domain/stock';
import { KIT_PRICE } from '../../domain/kits';
import type { ProductCategory, ProductUnit, MovementType } from '../../../../types/products';
import { insertMovement, insertProduct } from '../repos/products';
import { insertQr } from '../repos/vehicles';
import type { CouponsTable, Executor } from '../schema';
import type { SeedStep } from '../seed';
import { demoOrgIds, demoUserIds } from './accounts';

// The counter of Station Sacré-Cœur Services (its articles, a month of movements, the kits it sold),
// the partners' coupons with Moussa Diop's codes, and the reward ledger behind his points.

type Move = [daysAgo: number, type: MovementType, quantity: number, note?: string];

/**
 * The table gives a starting level and movements, not a final stock, so the stored level cannot
 * drift from the history.
 */
interface DemoArticle {
  name: string;
  category: ProductCategory;
  unit: ProductUnit;
  sku: string | null;
  price: number;
  threshold: number;
  /** Stock before the first movement; the level is then whatever the movements leave. */
  start: number;
  published: boolean;
  /**
   * Left out means active; only an explicit false stores 0.
   */
  active?: boolean;
  description: string | null;
  /**
   * Oldest first, because each movement's stock_after is computed from the one before it.
   */
  moves: Move[];
}

const STATION_ARTICLES: DemoArticle[] = [
  {
    name: 'Total Quartz 7000 10W-40', category: 'oil', unit: 'L', sku: 'TQ7000-1L', price: 4_500, threshold: 20, start: 60, published: true,
    description: 'Huile semi-synthétique essence et diesel, vendue au litre.',
    moves: [[26, 'out', 4, 'Vidange Corolla'], [21, 'out', 5], [14, 'in', 40, 'Livraison Total Sénégal'], [9, 'out', 4.5], [6, 'out', 8, 'Flotte DTS'], [3, 'out', 4], [1, 'out', 5.5], [0, 'out', 4]],
  },
  {
    name: 'Shell Helix HX7 10W-40 (bidon 4 L)', category: 'oil', unit: 'bidon', sku: 'HX7-4L', price: 19_500, threshold: 5, start: 9, published: true,
    description: 'Bidon de 4 litres, moteurs essence et diesel récents.',
    moves: [[20, 'out', 1], [12, 'out', 2], [4, 'out', 1], [2, 'out', 1]],
  },
  {
    name: 'Filtre à huile Toyota 90915', category: 'filter', unit: 'pièce', sku: '90915-YZZE1', price: 6_500, threshold: 4, start: 12, published: true,
    description: 'Corolla, Yaris, Hilux essence.',
    moves: [[25, 'out', 2], [10, 'out', 1], [5, 'out', 2], [0, 'out', 1]],
  },
  {
    name: 'Nettoyant injecteurs diesel', category: 'additive', unit: 'pièce', sku: null, price: 5_000, threshold: 3, start: 6, published: false,
    description: null,
    moves: [[18, 'out', 1], [8, 'out', 1], [1, 'out', 1]],
  },
  {
    name: 'Liquide de refroidissement', category: 'other', unit: 'L', sku: 'LR-G12', price: 2_500, threshold: 10, start: 40, published: true,
    description: 'Prêt à l’emploi, protection -25 °C.',
    moves: [[16, 'out', 3], [11, 'out', 2], [7, 'adjust', 33, 'Inventaire mensuel'], [2, 'out', 2]],
  },
  {
    name: 'Total Rubia TIR 15W-40', category: 'oil', unit: 'L', sku: null, price: 4_000, threshold: 10, start: 8, published: false, active: false,
    description: 'Plus référencée : remplacée par la Quartz.',
    moves: [[28, 'out', 8]],
  },
];

/** Kits the station sold this month and before, none on a vehicle yet; the first stays in the seed's month. */
export const DEMO_SOLD_KITS: [token: string, daysAgo: number, price: number, thisMonth: boolean][] = [
  ['STAV2345AA', 1, KIT_PRICE, true],
  ['STAV2345AB', 4, 3_000, false],
  ['STAV2345AC', 45, KIT_PRICE, false],
];

/**
 * Movement dates are capped at a minute before the seed: with a seed at 08:30, today's movement is
 * dated 08:29 instead of 10:00, and with one at 14:00 it stays at 10:00.
 */
async function seedStationStock(db: Executor, now: Date) {
  const station = demoOrgIds.get('station');
  const seller = demoUserIds.get('station') ?? null;
  if (station === undefined) throw new Error('demo data: unknown station');
  // Each movement happens at 10:00 UTC on its day; today's at least a minute before the seed.
  const at = (daysAgo: number) => new Date(Math.min(now.getTime() - 60_000, Date.parse(`${addDays(dayOf(now), -daysAgo)}T10:00:00.000Z`))).toISOString();
  for (const a of STATION_ARTICLES) {
    // The first article goes from 60 through 56, 51, 91, 86.5, 78.5, 74.5 and 69 to 65, and 65 is
    // what its product row stores.
    let stock = a.start;
    // Movements are collected before anything is written: the product row needs the final stock,
    // while the movement rows need the product's id.
    const moves: { type: MovementType; quantity: number; amount: number | null; stock_after: number; note: string | null; created_at: string }[] = [];
    for (const [daysAgo, type, quantity, note] of a.moves) {
      const next = stockAfter(stock, type, quantity);
      // Guards the table against editing mistakes. The discontinued oil sells exactly its 8 litres
      // and ends at 0, so selling out completely must remain acceptable here.
      if (!next.ok) throw new Error(`demo data: ${a.name} runs out`);
      stock = next.stock;
      // Only sales carry an amount, worked out from the article's current price; deliveries and
      // stock counts store null.
      moves.push({ type, quantity, amount: type === 'out' ? saleAmount(quantity, a.price) : null, stock_after: stock, note: note ?? null, created_at: at(daysAgo) });
    }
    // Older than any movement in the table, the earliest of which is 28 days back. A movement
    // added beyond 40 days would predate its own article.
    const created = at(40);
    const id = await insertProduct(db, {
      organization_id: station, name: a.name, category: a.category, unit: a.unit, sku: a.sku, price: a.price, stock, alert_threshold: a.threshold,
      active: a.active === false ? 0 : 1, published: a.published ? 1 : 0, description: a.description, created_at: created, updated_at: created,
    });
    for (const m of moves) await insertMovement(db, { product_id: id, organization_id: station, user_id: seller, ...m });
  }

  for (const [token, daysAgo, price, thisMonth] of DEMO_SOLD_KITS) {
    // A kit flagged thisMonth goes through daysAgoInMonth, because on the first of a month plain
    // counting of one day back would land in the previous month.
    const soldAt = instantDaysAgo(now, thisMonth ? daysAgoInMonth(now, daysAgo) : daysAgo, 11).toISOString();
    await insertQr(db, {
      token, vehicle_id: null, active: 1, activated_at: null, organization_id: station, sold_at: soldAt, sold_by: seller, sale_price: price,
      deactivated_at: null, deactivation_reason: null, created_at: soldAt,
    });
  }
  // The Tucson's sticker came from the station's counter: an activated kit.
  const tucson = await db.selectFrom('vehicles').select('id').where('plate', '=', 'DK-7315-BC').executeTakeFirst();
  // Without that vehicle the sale is simply not recorded. The update touches only the vehicle's
  // active code, so a deactivated one keeps its own sale fields.
  if (tucson) {
    await db
      .updateTable('qr_codes')
      .set({ organization_id: station, sold_at: new Date(now.getTime() - 200 * DAY_MS).toISOString(), sold_by: seller, sale_price: KIT_PRICE })
      .where('vehicle_id', '=', tucson.id)
      .where('active', '=', 1)
      .execute();
  }
}

async function seedCoupons(db: Executor, now: Date) {
  const today = dayOf(now);
  // Fails loudly on an unknown key; a plain map lookup would give undefined.
  const org = (key: string) => {
    const id = demoOrgIds.get(key);
    if (id === undefined) throw new Error(`demo data: unknown ${key}`);
    return id;
  };
  const owner = demoUserIds.get('proprietaire');
  if (owner === undefined) throw new Error('demo data: unknown proprietaire');
  // Every optional column starts as null and each coupon overrides what it needs after the spread.
  // A coupon sets either percent or amount_off, never both.
  const base = { description: null, percent: null, amount_off: null, max_discount: null, min_amount: null, valid_until: null, uses_per_user: null, active: 1 as const, created_at: now.toISOString() };
  // The order matters, since the codes below pick their coupon by position. A null organization_id
  // marks the welcome offer, which belongs to no single partner.
  const coupons: Insertable<CouponsTable>[] = [
    { ...base, organization_id: org('garage'), title: 'Vidange chez Garage Ndiaye & Fils', label: '-10 %', percent: 10, max_discount: 5_000, min_amount: 10_000, valid_until: addDays(today, 60), uses_per_user: 1, description: 'Sur la main-d’œuvre et l’huile d’une vidange complète.' },
    { ...base, organization_id: org('station'), title: 'Lavage offert', label: '-2 000 FCFA', amount_off: 2_000, min_amount: 15_000, description: 'Dès un plein ou une vidange à la Station Sacré-Cœur Services.' },
    { ...base, organization_id: null, title: 'Bienvenue chez les partenaires MOVALO', label: '-5 %', percent: 5, max_discount: 3_000, valid_until: addDays(today, 90), uses_per_user: 1 },
    { ...base, organization_id: org('pieces'), title: 'Plaquettes de frein', label: '-15 %', percent: 15, max_discount: 7_500, uses_per_user: 1, description: 'Sur les plaquettes et disques.' },
  ];
  const ids: number[] = [];
  // Inserted one at a time so that ids lines up with coupons: ids[1] is the station's wash offer
  // and ids[3] the brake-pad offer. Placing a new coupon before them would shift both.
  for (const c of coupons) ids.push((await db.insertInto('coupons').values(c).returning('id').executeTakeFirstOrThrow()).id);

  // Redemption columns of a code not used yet; the redeemed code fills in all five itself.
  const blank = { redeemed_at: null, redeemed_org: null, redeemed_by: null, invoice_amount: null, discount: null };
  // A code he can show at the station now, and the brake-pad offer he already used at the parts shop.
  await db.insertInto('coupon_codes').values({ ...blank, coupon_id: ids[1], user_id: owner, code: newCouponCode(), status: 'active', expires_at: codeExpiry(now, null), created_at: now.toISOString() }).execute();
  const usedAt = new Date(now.getTime() - 20 * DAY_MS).toISOString();
  // The discount is written by hand and must agree with the coupon: 15 % of 36 000 is 5 400, below
  // the cap of 7 500. The returned id is what the ledger entry refers to.
  const used = await db
    .insertInto('coupon_codes')
    .values({
      coupon_id: ids[3], user_id: owner, code: newCouponCode(), status: 'redeemed', expires_at: usedAt, created_at: usedAt, redeemed_at: usedAt,
      redeemed_org: org('pieces'), redeemed_by: demoUserIds.get('pieces') ?? null, invoice_amount: 36_000, discount: 5_400,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // His points are what the ledger holds: the first vehicle and the coupon used.
  const ledger = [
    { user_id: owner, reason: 'first_vehicle', ref_id: owner, points: POINTS.first_vehicle, created_at: new Date(now.getTime() - 365 * DAY_MS).toISOString() },
    { user_id: owner, reason: 'coupon_used', ref_id: used.id, points: POINTS.coupon_used, created_at: usedAt },
  ];
  await db.insertInto('reward_points').values(ledger).execute();
  // Replaces the 0 written by seedAccounts with the sum of the ledger rows just inserted. A
  // further ledger entry belongs in the array above, so that balance and ledger stay equal.
  await db.updateTable('users').set({ points: ledger.reduce((s, l) => s + l.points, 0) }).where('id', '=', owner).execute();
  // Awa Thiam signed up with his code but has no vehicle yet: invited, not active.
  const awa = demoUserIds.get('securite');
  // Set here by an update, as seedAccounts inserts each user with referred_by null. No ledger row
  // goes with it, so the inviter's points do not change.
  if (awa !== undefined) await db.updateTable('users').set({ referred_by: owner }).where('id', '=', awa).execute();
}

export const seedCounter: SeedStep = async ({ db, now }) => {
  await seedStationStock(db, now);
  await seedCoupons(db, now);
};
