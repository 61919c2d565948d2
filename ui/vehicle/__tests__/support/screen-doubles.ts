// Doubles shared by the vehicle and home screen tests. Each test file hands them to jest.mock itself.
import type { ReactNode } from 'react';

/**
 * expo-router without a navigation container: the screen is always focused, so a focus effect runs
 * on mount and again when its callback changes; `refocus` replays a return to the screen.
 */
export const focus: { effects: Set<() => void> } = { effects: new Set() };

export function routerModule() {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissAll: jest.fn(), setParams: jest.fn() },
    useFocusEffect: (effect: () => void) => {
      useEffect(() => {
        focus.effects.add(effect);
        effect();
        return () => {
          focus.effects.delete(effect);
        };
      }, [effect]);
    },
    Stack: { Screen: (_: { options?: unknown; children?: ReactNode }) => null },
  };
}

// The phone's FormData lists its parts, which Node's cannot hold (file parts are {uri, name, type}).
export interface PhonePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

const RNFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;

export function withPhoneFormData() {
  const nodeFormData = globalThis.FormData;
  beforeAll(() => {
    globalThis.FormData = RNFormData;
  });
  afterAll(() => {
    globalThis.FormData = nodeFormData;
  });
}

export function partsOf(body: unknown): PhonePart[] {
  return (body as { getParts(): PhonePart[] }).getParts();
}

/** The text fields of a sent form as a plain record (file parts left out). */
export function fieldsOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of partsOf(body)) if (p.string !== undefined) out[p.fieldName] = p.string;
  return out;
}
