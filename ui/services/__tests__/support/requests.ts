// Service request records as the back-end sends them, and an expo-router double whose focus effects
// are cleaned up on unmount, as leaving a screen does.
import type { ServiceRequestRecord } from '../../../../types/service-requests';

/**
 * The overrides are spread last and only one level deep, so passing provider or quote replaces
 * that whole object. By default the amount equals the sum of the lines, 20000 + 11000 = 31000;
 * changing just one of them makes the totals split.
 */
export function serviceRequest(over: Partial<ServiceRequestRecord> = {}): ServiceRequestRecord {
  return {
    id: 5,
    type: 'home_oil_change',
    status: 'pending',
    status_label: 'Demande envoyée',
    reference: 'VID-2026-0005',
    problem_label: null,
    vehicle: { id: 2, name: 'Toyota Corolla', plate: 'DK-4821-AB', mileage: 98400 },
    oil_type: 'semi_synthetic',
    scheduled_at: '2026-03-11T10:00:00.000Z',
    lat: 14.7,
    lng: -17.47,
    address: 'Mermoz, villa 12',
    notes: null,
    amount: 31000,
    paid: false,
    payment_mode: 'cash',
    quote: { lines: [{ label: 'Huile semi-synthétique 4 L', amount: 20000 }, { label: 'Filtre à huile', amount: 11000 }], liters: 4 },
    provider: null,
    provider_position: null,
    report_url: null,
    rating: null,
    created_at: '2026-03-10T09:00:00.000Z',
    completed_at: null,
    photos: [],
    ...over,
  };
}

export function focusingRouter() {
  // The real React is loaded inside the function because this runs from hoisted jest.mock
  // factories.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
    // The effect reruns whenever its identity changes, so a screen passing a new function on each
    // render would clean up and start again each time.
    useFocusEffect: (effect: () => void | (() => void)) => {
      useEffect(() => effect() ?? undefined, [effect]);
    },
  };
}
