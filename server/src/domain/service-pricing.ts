// The one price of a home oil change or of a breakdown call-out. The quote shown to the customer and
// the amount stored with the order both come from `priceOilChange`/`priceBreakdown` with the same
// inputs, and whichever team accepts is bound to that amount.
import type { MobilePricing } from '../../../types/organizations';
import type { Fuel, OilType, VehicleCategory } from '../../../types/vehicles';
import { labelOf, oilTypes } from '../../../vocabulary/tables';

export interface ReferenceTariff extends MobilePricing {
  /** Call-out fee of a tow service, FCFA; the final price depends on the breakdown. */
  sos_travel_price: number;
}

/** The reference tariff: the demo teams' prices; the seed stores it and a database without it uses it. */
export const DEFAULT_TARIFF: ReferenceTariff = {
  oil_price_per_liter: { mineral: 3500, semi_synthetic: 5000, synthetic: 7000 },
  filter_price: 4000,
  labor_price: 5000,
  travel_price: 2000,
  sos_travel_price: 10000,
};

// Engine oil capacity by vehicle category; a diesel engine of the same class takes a litre more.
const LITRES: Record<VehicleCategory, number> = { moto: 1, car: 4, taxi: 4, minibus: 6, truck: 8 };

export function oilLitres(category: VehicleCategory, fuel: Fuel | null): number {
  const base = LITRES[category] ?? LITRES.car;
  return fuel === 'diesel' && category !== 'moto' ? base + 1 : base;
}

const EXPLANATIONS: Record<OilType, string> = {
  mineral: 'Huile minérale : la plus économique, pour les moteurs anciens ou peu sollicités. Vidange tous les 5 000 km environ.',
  semi_synthetic: 'Semi-synthétique : le bon compromis pour la plupart des voitures en ville. Vidange tous les 7 500 km environ.',
  synthetic: 'Synthétique : meilleure protection à chaud et dans les embouteillages, pour les moteurs récents. Vidange tous les 10 000 km environ.',
};

export interface OilChangePrice {
  lines: { label: string; amount: number }[];
  liters: number;
  total: number;
  explanations: Record<OilType, string>;
}

export function priceOilChange(tariff: ReferenceTariff, vehicle: { category: VehicleCategory; fuel: Fuel | null }, oilType: OilType): OilChangePrice {
  const liters = oilLitres(vehicle.category, vehicle.fuel);
  const lines = [
    { label: `Huile ${labelOf(oilTypes, oilType).toLowerCase()} ${liters} L`, amount: liters * tariff.oil_price_per_liter[oilType] },
    { label: 'Filtre à huile', amount: tariff.filter_price },
    { label: "Main-d'œuvre", amount: tariff.labor_price },
    { label: 'Déplacement', amount: tariff.travel_price },
  ];
  return { lines, liters, total: lines.reduce((sum, l) => sum + l.amount, 0), explanations: EXPLANATIONS };
}

export interface BreakdownPrice {
  lines: { label: string; amount: number }[];
  total: number;
  note: string;
}

export function priceBreakdown(tariff: ReferenceTariff): BreakdownPrice {
  return {
    lines: [{ label: 'Forfait de déplacement', amount: tariff.sos_travel_price }],
    total: tariff.sos_travel_price,
    note: 'Le prix final dépend de la panne ; il est confirmé par le dépanneur sur place.',
  };
}

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= 1_000_000;

/** The stored tariff when it is whole, else the default: a damaged setting never prices at 0. */
export function tariffFrom(json: string | null | undefined): ReferenceTariff {
  if (!json) return DEFAULT_TARIFF;
  try {
    const t = JSON.parse(json) as Partial<ReferenceTariff>;
    const oil = t.oil_price_per_liter;
    const whole =
      !!oil && isAmount(oil.mineral) && isAmount(oil.semi_synthetic) && isAmount(oil.synthetic) &&
      isAmount(t.filter_price) && isAmount(t.labor_price) && isAmount(t.travel_price) && isAmount(t.sos_travel_price);
    return whole ? (t as ReferenceTariff) : DEFAULT_TARIFF;
  } catch {
    return DEFAULT_TARIFF;
  }
}
