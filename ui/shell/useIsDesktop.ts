import { Platform, useWindowDimensions } from 'react-native';

export const DESKTOP_MIN = 1024;

/** The wide layout (sidebar) exists only on the web page; a phone always gets the bottom bar. */
export function isDesktopLayout(os: string, width: number): boolean {
  return os === 'web' && width >= DESKTOP_MIN;
}

export function useIsDesktop(): boolean {
  const { width } = useWindowDimensions();
  return isDesktopLayout(Platform.OS, width);
}
