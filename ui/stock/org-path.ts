import { useAuth } from '../../core/auth';

/**
 * The path of an organisation-side load, or null until the space's organisation is known: a screen
 * opened directly by its address renders before the start-up has loaded the user, and a load sent
 * then would go without its X-Organization header and be refused.
 */
export function useOrgPath(path: string | null): string | null {
  const { space } = useAuth();
  return space?.org ? path : null;
}
