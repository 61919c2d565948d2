// Vehicle and intervention records as the back-end sends them, with only what a test changes given.
import type { InterventionRecord, VehicleAlert, VehicleAnalysis, VehicleDetailRecord } from '../../../../types/vehicles';

/**
 * The overrides are spread last, so a given key wins, even when its value is undefined. The merge
 * is shallow and each call builds a fresh object.
 */
export function alert(over: Partial<VehicleAlert> = {}): VehicleAlert {
  return {
    type: 'oil_change',
    level: 'warning',
    needs_data: false,
    title: 'Vidange',
    message: 'Prochaine vidange dans 800 km.',
    reason: 'Huile semi-synthétique : vidange tous les 7 500 km.',
    progress: 0.9,
    points_lost: 5,
    ...over,
  };
}

/**
 * The 800 km left matches the default alert's message. Overriding next_oil_change or alerts
 * replaces the whole value, so give it complete.
 */
export function analysis(over: Partial<VehicleAnalysis> = {}): VehicleAnalysis {
  return {
    health_score: 82,
    next_oil_change: { known: true, remaining_km: 800 },
    alerts: [alert()],
    daily_km: 34,
    mileage_updated_at: null,
    ...over,
  };
}

/**
 * The default type counts as maintenance in the expense tests. Labels do not follow their codes:
 * changing type or status alone leaves "Vidange" or "Auto-déclarée" in place.
 */
export function intervention(over: Partial<InterventionRecord> = {}): InterventionRecord {
  return {
    id: 1,
    type: 'oil_change',
    type_label: 'Vidange',
    status: 'self_declared',
    status_label: 'Auto-déclarée',
    verified: false,
    performed_at: '2026-11-02',
    mileage: 95_000,
    cost: 25_000,
    fuel_liters: null,
    notes: null,
    photos: [],
    provider: null,
    parts: [],
    ...over,
  };
}

/**
 * A car seen by its owner, with no driver and no organization. The nested analysis is built anew
 * on each call.
 */
export function vehicle(over: Partial<VehicleDetailRecord> = {}): VehicleDetailRecord {
  return {
    id: 7,
    name: 'Toyota Corolla',
    model: 'Corolla',
    category: 'car',
    color: 'white',
    oil_type: 'semi_synthetic',
    plate: 'DK-4821-AB',
    mileage: 98_400,
    mileage_updated_at: '2026-12-20T10:00:00.000Z',
    photo_url: null,
    render_url: null,
    access: 'owner',
    organization_id: null,
    driver: null,
    driver_daily_target: null,
    visibility: 'standard',
    qr: null,
    analysis: analysis(),
    interventions: [],
    ...over,
  };
}
