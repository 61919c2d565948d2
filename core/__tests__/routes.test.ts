import { STACK_ROUTES, stackRouteOf } from '../routes';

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
