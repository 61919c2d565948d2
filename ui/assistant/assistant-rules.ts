// Which assistant actions become buttons: only paths of the app's own route table.
import type { Href } from 'expo-router';
import { STACK_ROUTES, TAB_ROUTES } from '../../core/routes';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Every parameter of the table is a record id.
const PATTERNS: readonly RegExp[] = [
  ...STACK_ROUTES.map((r) => new RegExp(`^${r.path.split(/\{[^}]+\}/).map(escape).join('[1-9][0-9]{0,9}')}$`)),
  ...TAB_ROUTES.map((tab) => new RegExp(`^${escape(`/(tabs)/${tab}`)}$`)),
];
const QUERY = /^[a-z_]{1,20}=[A-Za-z0-9_-]{1,40}(?:&[a-z_]{1,20}=[A-Za-z0-9_-]{1,40}){0,3}$/;

/**
 * The route when it is a path of the route table (with an optional plain query), else null: a web
 * address, another scheme ("javascript:", "tel:"), a protocol-relative "//host" or a made-up path
 * never becomes a button.
 */
export function inAppRoute(route: unknown): Href | null {
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//')) return null;
  const [path, query, ...rest] = route.split('?');
  if (rest.length || (query !== undefined && !QUERY.test(query))) return null;
  // The service's text becomes a route only here, once it matched a route of the table.
  return PATTERNS.some((re) => re.test(path)) ? (route as Href) : null;
}
