// Shared pieces of the account screen tests: a user record, the rendering wrapper, button state.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { MembershipRecord, UserRecord } from '../../../types/accounts';

export const NO_NETWORK = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';

/**
 * The overrides are spread last, so they win over every default; even an explicit undefined does,
 * which is how a test can blank a flag such as has_password.
 */
export function person(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    name: 'Awa Diop',
    email: 'awa@exemple.sn',
    phone: '77 123 45 67',
    locale: 'fr',
    points: 40,
    has_password: true,
    two_factor_enabled: false,
    organizations: [],
    driving_vehicles: 0,
    ...over,
  };
}

export function member(over: Partial<MembershipRecord> = {}): MembershipRecord {
  return { id: 3, name: 'Garage Baobab', type: 'garage', role: 'manager', status: 'approved', certified: false, ...over };
}

/**
 * SafeAreaProvider holds its children back until it knows the insets. Fixed metrics give them at
 * once, as no native measurement arrives under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderScreen(element: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

export function button(name: string) {
  // getByRole throws when no button or several buttons carry the name, so a caller gets exactly
  // one.
  return screen.getByRole('button', { name });
}

/**
 * A button that sets no accessibilityState counts as enabled.
 */
export function isDisabled(name: string): boolean {
  return button(name).props.accessibilityState?.disabled === true;
}

/** The JSON body of a recorded request. */
export function bodyOf(call: { body: unknown }): Record<string, unknown> {
  return JSON.parse(String(call.body)) as Record<string, unknown>;
}
