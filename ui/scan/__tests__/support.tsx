// Shared pieces of the scan and vehicle screen tests: rendering inside a safe area, spaces, answers.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Space } from '../../../core/spaces';
import type { MembershipRecord } from '../../../types/accounts';
import type { VehicleDetailRecord, VehicleScanAnswer } from '../../../types/vehicles';

/**
 * SafeAreaProvider renders its children once it knows the insets. No native side measures them
 * under Jest, so without these starting values the screen would stay empty.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderScreen(element: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

/**
 * Reads the accessibility state rather than the style. A button without that state counts as
 * enabled, and a missing button throws in getByRole instead of passing as either.
 */
export function isDisabled(name: string): boolean {
  return screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
}

/**
 * Builds an approved, uncertified membership named after its id, so org(3, 'garage') is called
 * "Org 3". The role is manager unless another is given.
 */
function org(id: number, type: MembershipRecord['type'], role: MembershipRecord['role'] = 'manager'): MembershipRecord {
  return { id, name: `Org ${id}`, type, role, status: 'approved', certified: false };
}

/**
 * satisfies checks each entry against Space yet keeps the exact keys, so a misspelt SPACES.xxx
 * fails to compile. Tests rely on some of these ids, such as the fleet's 9.
 */
export const SPACES = {
  owner: { key: 'owner', kind: 'owner', label: 'Mes véhicules', icon: 'car-sport', org: null },
  garage: { key: 'org:3', kind: 'garage', label: 'Garage', icon: 'construct', org: org(3, 'garage') },
  station: { key: 'org:4', kind: 'station', label: 'Station', icon: 'water', org: org(4, 'station') },
  fleet: { key: 'org:9', kind: 'fleet', label: 'Flotte', icon: 'business', org: org(9, 'fleet', 'fleet_manager') },
  driver: { key: 'driver', kind: 'driver', label: 'Chauffeur', icon: 'speedometer', org: null },
  mission: { key: 'org:5', kind: 'mission', label: 'Équipe', icon: 'navigate', org: org(5, 'mobile_team') },
} satisfies Record<string, Space>;

/**
 * Returns a new object at each call. The overrides are shallow: passing vehicle replaces it whole,
 * so spread proAnswer().vehicle to change one field, and overriding vehicle_id leaves vehicle.id
 * at 12.
 */
export function proAnswer(over: Partial<VehicleScanAnswer> = {}): VehicleScanAnswer {
  return {
    status: 'active',
    token: 'MV7K2P9QXA',
    context: 'pro',
    vehicle_id: 12,
    vehicle: { id: 12, name: 'Toyota Corolla', plate: 'DK-1234-AB', mileage: 85000, oil_type: 'semi_synthetic', health_score: 82 },
    organization: { id: 3, name: 'Garage Baobab' },
    history: [
      { id: 1, type_label: 'Vidange', verified: true, performed_at: '2026-03-15', mileage: 80000, provider: { id: 3, name: 'Garage Baobab' } },
      { id: 2, type_label: 'Freins', verified: false, performed_at: '2026-01-10', mileage: 76000, provider: null },
    ],
    ...over,
  };
}

/** The JSON body of a recorded request. */
export function bodyOf(call: { body: unknown }): Record<string, unknown> {
  // The recorded body is typed unknown, hence the String call. A request sent without a body
  // becomes the text 'undefined', which makes JSON.parse throw and the test fail.
  return JSON.parse(String(call.body)) as Record<string, unknown>;
}

/**
 * An owner's vehicle with no organization, driver, analysis or interventions. As in proAnswer the
 * overrides are shallow, so a nested value such as qr has to be passed complete.
 */
export function vehicleRecord(over: Partial<VehicleDetailRecord> = {}): VehicleDetailRecord {
  return {
    id: 7,
    name: 'Toyota Corolla 2016',
    model: 'Corolla',
    category: 'car',
    color: 'white',
    oil_type: 'synthetic',
    plate: 'DK-2045-AF',
    mileage: 85000,
    mileage_updated_at: '2026-12-01T09:30:00Z',
    photo_url: null,
    render_url: null,
    access: 'owner',
    organization_id: null,
    driver: null,
    driver_daily_target: null,
    visibility: 'standard',
    qr: { token: 'MV7K2P9QXA', url: 'https://movalo.sn/v/MV7K2P9QXA', activated_at: '2026-02-03T10:00:00Z' },
    analysis: null,
    interventions: [],
    ...over,
  };
}
