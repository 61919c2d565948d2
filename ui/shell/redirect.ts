/**
 * Where the shell sends the user, or null to stay: signed out, only the sign-in group is reachable;
 * signed in, the sign-in screens give way to the tabs, except the code screen, which leaves itself.
 */
export function redirectFor(ready: boolean, signedIn: boolean, segments: readonly string[]): string | null {
  if (!ready) return null;
  const inAuth = segments[0] === '(auth)';
  if (!signedIn && !inAuth) return '/(auth)/welcome';
  if (signedIn && inAuth && segments[1] !== 'otp') return '/(tabs)';
  return null;
}
