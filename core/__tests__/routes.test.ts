import fs from 'node:fs';
import path from 'node:path';
import { AUTH_ROUTES, STACK_ROUTES, stackRouteOf, TAB_ROUTES } from '../routes';

const APP = path.resolve(__dirname, '../../app');

/** Every route file of app/, as its path below app/ without the extension ("vehicle/[id]/index"). */
function routeFiles(dir = APP): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    // Layouts declare navigators; the not-found and HTML shells are no address of their own.
    if (!/\.tsx?$/.test(entry.name) || /^(_layout|\+not-found|\+html)\./.test(entry.name)) return [];
    return [path.relative(APP, full).replace(/\.tsx?$/, '').split(path.sep).join('/')];
  });
}

/** Where the table names a route file: a tab, a sign-in screen or a stacked path ("/vehicle/{id}"). */
function tableEntryOf(file: string): string | null {
  const [group, name, ...rest] = file.split('/');
  if (group === '(tabs)' && rest.length === 0) return (TAB_ROUTES as readonly string[]).includes(name) ? `tab ${name}` : null;
  if (group === '(auth)' && rest.length === 0) return (AUTH_ROUTES as readonly string[]).includes(name) ? `auth ${name}` : null;
  // The entry address only redirects to one of the groups.
  if (file === 'index') return 'entry';
  const stacked = `/${file}`.replace(/\/index$/, '').replace(/\[([^\]/]+)\]/g, '{$1}');
  return STACK_ROUTES.some((r) => r.path === stacked) ? stacked : null;
}

describe('the route table and the files of app/', () => {
  const files = routeFiles();

  it('names every route file', () => {
    expect(files.filter((f) => tableEntryOf(f) === null)).toEqual([]);
  });

  it('has a route file for every stacked route, tab and sign-in screen', () => {
    const named = new Set(files.map(tableEntryOf));
    const table = [...STACK_ROUTES.map((r) => r.path), ...TAB_ROUTES.map((t) => `tab ${t}`), ...AUTH_ROUTES.map((a) => `auth ${a}`)];
    expect(table.filter((entry) => !named.has(entry))).toEqual([]);
  });
});

describe('stackRouteOf', () => {
  it.each([
    ['vehicle/new', '/vehicle/new', 'Nouveau véhicule', 'modal'],
    ['vehicle/[id]', '/vehicle/{id}', 'Véhicule', 'push'],
    ['vehicle/[id]/index', '/vehicle/{id}', 'Véhicule', 'push'],
    ['vehicle/[id]/mileage', '/vehicle/{id}/mileage', 'Kilométrage', 'modal'],
    ['services/index', '/services', 'Mes rendez-vous et services', 'push'],
    ['services/[id]', '/services/{id}', 'Suivi', 'push'],
    ['book/[orgId]', '/book/{orgId}', 'Prendre rendez-vous', 'push'],
    // A parameter named otherwise in the file still finds its entry.
    ['book/[id]', '/book/{orgId}', 'Prendre rendez-vous', 'push'],
    ['spaces', '/spaces', 'Mes espaces', 'modal'],
    ['pro/quote/new', '/pro/quote/new', 'Nouveau devis', 'modal'],
    ['messages/new', '/messages/new', 'Nouveau message', 'modal'],
  ])('%s is %s, "%s", %s', (name, path, title, presentation) => {
    expect(stackRouteOf(name)).toMatchObject({ path, title, presentation });
  });

  it('knows nothing of routes outside the table', () => {
    expect(stackRouteOf('(tabs)')).toBeNull();
    expect(stackRouteOf('nope/[id]')).toBeNull();
  });

  it('holds each path once, 46 stacked routes in all', () => {
    const paths = STACK_ROUTES.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toHaveLength(46);
  });
});
