import { Platform } from 'react-native';

// The service's base address is a build setting. A web build served by our own server talks to its own
// origin; a phone build without the setting falls back to a developer machine on the default port.
function baseAddress(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin;
  return 'http://localhost:8080';
}

export const API_BASE = baseAddress();
export const API_URL = `${API_BASE}/api/v1`;
