/*
 * Checks how environment variables become build settings and how these are merged into the
 * configuration of app.json. buildSettingsFrom reads the variables, releaseProblems lists what a
 * release lacks, and withBuildSettings returns the merged configuration or throws. Preview and
 * production are held to the release rules, while a development build or one without a profile
 * passes with updates turned off. The last two tests read app.json directly, without any settings.
 */
import type { ExpoConfig } from 'expo/config';
import appJson from '../../app.json';
import { buildSettingsFrom, releaseProblems, withBuildSettings } from '../../app.config';

/**
 * TypeScript infers wide types such as string from the JSON file, which do not fit the literal
 * types of ExpoConfig, hence the cast through unknown.
 */
const base = appJson.expo as unknown as ExpoConfig;
const PROJECT = '0b1f6c1e-1111-4a4a-9a9a-123456789abc';

describe('release build settings', () => {
  it.each([
    ['no address', {}, /EXPO_PUBLIC_API_URL manque/],
    ['plain http', { EXPO_PUBLIC_API_URL: 'http://api.movalo.sn' }, /doit commencer par https/],
    ['the API path included', { EXPO_PUBLIC_API_URL: 'https://api.movalo.sn/api/v1' }, /sans chemin/],
    ['not an address', { EXPO_PUBLIC_API_URL: 'api.movalo.sn' }, /pas une adresse valide/],
    ['an http public address', { EXPO_PUBLIC_API_URL: 'https://api.movalo.sn', EXPO_PUBLIC_PUBLIC_URL: 'http://movalo.sn' }, /EXPO_PUBLIC_PUBLIC_URL doit commencer par https/],
  ])('%s stops the preview and the production builds', (_case, env, message) => {
    for (const profile of ['preview', 'production']) {
      // The project id is given in every row, so the address is the one thing that can stop the
      // build.
      const settings = buildSettingsFrom({ MOVALO_BUILD_PROFILE: profile, EAS_PROJECT_ID: PROJECT, ...env });
      expect(() => withBuildSettings(base, settings)).toThrow(message);
      // The same error also names the profile; a string given to toThrow needs to match only part
      // of the message.
      expect(() => withBuildSettings(base, settings)).toThrow(`Build « ${profile} » impossible`);
    }
  });

  it('a release without a push project is refused too', () => {
    // The profile is given here under EAS_BUILD_PROFILE alone and the release rules still apply.
    // The list must hold exactly one problem, so the valid address adds none.
    expect(releaseProblems(buildSettingsFrom({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'https://api.movalo.sn' }))).toEqual([
      expect.stringMatching(/EAS_PROJECT_ID manque/),
    ]);
  });

  it('a sound release gets the push project, the update address and the runtime of its version', () => {
    // The router entry is put in beforehand to show that adding the push project to extra keeps
    // what was there. The spaces around the address must not get it refused.
    const config = withBuildSettings(
      { ...base, extra: { router: { asyncRoutes: { web: true } } } },
      buildSettingsFrom({ MOVALO_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: ' https://api.movalo.sn ', EAS_PROJECT_ID: PROJECT }),
    );
    expect(config.extra?.eas).toEqual({ projectId: PROJECT });
    expect(config.updates).toMatchObject({ url: `https://u.expo.dev/${PROJECT}`, enabled: true });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.extra?.router).toEqual({ asyncRoutes: { web: true } });
  });

  it('a development build or the web export builds without the release settings, updates off', () => {
    // The second case has a plain http address, which would stop a preview or production build.
    for (const env of [{}, { MOVALO_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_URL: 'http://192.168.1.10:8080' }]) {
      const config = withBuildSettings(base, buildSettingsFrom(env));
      expect(config.updates).toEqual({ enabled: false });
      expect(config.extra?.eas).toBeUndefined();
    }
  });

  it('every build blocks the microphone, uses the adaptive foreground made for the mask and has a splash screen', () => {
    expect(base.android?.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
    // A plugin is listed either as a name or as a pair of name and options. The map brings both to
    // one form, with undefined as the options of a bare name.
    const plugins = new Map((base.plugins ?? []).map((p) => (Array.isArray(p) ? [p[0], p[1]] : [p, undefined])));
    expect(plugins.get('expo-camera')).toMatchObject({ recordAudioAndroid: false, microphonePermission: false });
    expect(plugins.get('expo-image-picker')).toMatchObject({ microphonePermission: false });
    expect(plugins.get('expo-splash-screen')).toMatchObject({ image: './assets/splash-icon.png', backgroundColor: '#080F19' });
    expect(base.android?.adaptiveIcon?.foregroundImage).toBe('./assets/adaptive-icon.png');
  });

  it('every permission text the user reads is French', () => {
    // Collects the options whose name ends in "Permission" and whose value is a text. A permission
    // switched off with false, such as microphonePermission, shows no text and is left out.
    const texts = (base.plugins ?? []).flatMap((p) =>
      Array.isArray(p) && p[1] && typeof p[1] === 'object'
        ? Object.entries(p[1] as Record<string, unknown>).filter(([k, v]) => /Permission$/.test(k) && typeof v === 'string')
        : [],
    );
    // Without this minimum the loop below would pass on an empty list, for instance if the options
    // were renamed.
    expect(texts.length).toBeGreaterThanOrEqual(5);
    for (const [, text] of texts) expect(text).toMatch(/^MOVALO IA (utilise|accède)/);
  });
});
