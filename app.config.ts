import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds what every build shares; this file adds what depends on the build: the service's
// addresses, the push project and the update address. A release build (the `preview` and `production`
// profiles of eas.json) must name the service over https, or Android refuses every call and the app
// ships talking to a developer's machine: it stops here with a message instead of building.

export const RELEASE_PROFILES = ['preview', 'production'] as const;

export interface BuildSettings {
  profile?: string;
  apiUrl?: string;
  publicUrl?: string;
  projectId?: string;
}

/** The build settings, read from the environment that EAS (or the shell) gives this build. */
export function buildSettingsFrom(env: Record<string, string | undefined>): BuildSettings {
  const value = (name: string) => env[name]?.trim() || undefined;
  return {
    // EAS names the profile it builds; MOVALO_BUILD_PROFILE, set by each profile's env, also covers a
    // local `eas build --local` and a shell that wants to try the release checks.
    profile: value('MOVALO_BUILD_PROFILE') ?? value('EAS_BUILD_PROFILE'),
    apiUrl: value('EXPO_PUBLIC_API_URL'),
    publicUrl: value('EXPO_PUBLIC_PUBLIC_URL'),
    projectId: value('EAS_PROJECT_ID'),
  };
}

export function isRelease(profile: string | undefined): boolean {
  return (RELEASE_PROFILES as readonly string[]).includes(profile ?? '');
}

function httpsProblem(name: string, address: string | undefined, required: boolean): string | null {
  if (!address) return required ? `${name} manque : indiquez l’adresse https du service (par exemple https://api.movalo.sn).` : null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} n’est pas une adresse valide : « ${address} ».`;
  }
  if (url.protocol !== 'https:') return `${name} doit commencer par https:// (Android refuse le http en clair) : « ${address} ».`;
  if (url.pathname !== '/' && url.pathname !== '') return `${name} ne prend que le schéma et l’hôte, sans chemin (pas de /api/v1) : « ${address} ».`;
  return null;
}

/** What stops a build of this profile, one line per missing or unsound setting (empty: it may build). */
export function releaseProblems(settings: BuildSettings): string[] {
  if (!isRelease(settings.profile)) return [];
  const problems = [
    httpsProblem('EXPO_PUBLIC_API_URL', settings.apiUrl, true),
    httpsProblem('EXPO_PUBLIC_PUBLIC_URL', settings.publicUrl, false),
  ].filter((p): p is string => p !== null);
  if (!settings.projectId) {
    problems.push('EAS_PROJECT_ID manque : sans identifiant de projet EAS, ni jeton de notification ni mise à jour à distance.');
  }
  return problems;
}

export function withBuildSettings(config: ExpoConfig, settings: BuildSettings): ExpoConfig {
  const problems = releaseProblems(settings);
  if (problems.length > 0) {
    throw new Error(`Build « ${settings.profile} » impossible :\n- ${problems.join('\n- ')}`);
  }
  const { projectId } = settings;
  return {
    ...config,
    extra: { ...config.extra, ...(projectId ? { eas: { projectId } } : {}) },
    // The installed binary only takes updates made for its own version of the native code.
    runtimeVersion: { policy: 'appVersion' },
    // useOtaUpdates decides when to check and when to restart; the native side never checks on its own.
    updates: projectId
      ? { ...config.updates, url: `https://u.expo.dev/${projectId}`, enabled: true, checkAutomatically: 'NEVER' }
      : { ...config.updates, enabled: false },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => withBuildSettings(config as ExpoConfig, buildSettingsFrom(process.env));
