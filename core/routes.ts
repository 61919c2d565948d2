// The app's routes as data: the shell declares the stack from this table, tests read it.
import * as Linking from 'expo-linking';

export type Presentation = 'push' | 'modal';

export type StackRoute = { path: string; screen: string; title: string; presentation: Presentation };

/**
 * Every screen opened above the tabs, with its header title and how it enters. Its paths stay literal:
 * the type check holds them to the files of app/ (routes-exist.ts).
 */
export const STACK_ROUTES = [
  { path: '/vehicle/new', screen: 'NewVehicle', title: 'Nouveau véhicule', presentation: 'modal' },
  { path: '/vehicle/{id}', screen: 'VehicleDetail', title: 'Véhicule', presentation: 'push' },
  { path: '/vehicle/{id}/intervention', screen: 'NewIntervention', title: 'Nouvelle intervention', presentation: 'modal' },
  { path: '/vehicle/{id}/document', screen: 'DocumentForm', title: 'Ajouter un document', presentation: 'modal' },
  { path: '/vehicle/{id}/qr', screen: 'VehicleQr', title: 'QR Code', presentation: 'push' },
  { path: '/scan-result', screen: 'ScanResult', title: 'Véhicule scanné', presentation: 'push' },
  { path: '/notifications', screen: 'Notifications', title: 'Notifications', presentation: 'push' },
  { path: '/pro-register', screen: 'ProRegister', title: 'Espace professionnel', presentation: 'push' },
  { path: '/support', screen: 'Support', title: 'Aide et support', presentation: 'push' },
  { path: '/edit-profile', screen: 'EditProfile', title: 'Mes informations', presentation: 'push' },
  { path: '/services', screen: 'MyServices', title: 'Mes rendez-vous et services', presentation: 'push' },
  { path: '/services/oil', screen: 'OrderOilChange', title: 'Vidange à domicile', presentation: 'modal' },
  { path: '/services/sos', screen: 'Sos', title: 'SOS Panne', presentation: 'modal' },
  { path: '/services/{id}', screen: 'TrackRequest', title: 'Suivi', presentation: 'push' },
  { path: '/book/{orgId}', screen: 'Book', title: 'Prendre rendez-vous', presentation: 'push' },
  { path: '/vehicle/{id}/certificate', screen: 'Certificate', title: 'Certificat de revente', presentation: 'push' },
  { path: '/coupons', screen: 'Coupons', title: 'Mes avantages', presentation: 'push' },
  { path: '/pro/coupon', screen: 'ValidateCoupon', title: 'Valider un coupon', presentation: 'push' },
  { path: '/pro/appointments', screen: 'ProAppointments', title: 'Rendez-vous clients', presentation: 'push' },
  { path: '/pro/requests', screen: 'ProRequests', title: 'Demandes clients', presentation: 'push' },
  { path: '/pro/request/{id}', screen: 'ProRequest', title: 'Intervention', presentation: 'push' },
  { path: '/spaces', screen: 'Spaces', title: 'Mes espaces', presentation: 'modal' },
  { path: '/business', screen: 'Business', title: 'Mon entreprise', presentation: 'push' },
  { path: '/business/team', screen: 'Team', title: 'Équipe', presentation: 'push' },
  { path: '/business/profile', screen: 'BusinessProfile', title: 'Vitrine', presentation: 'push' },
  { path: '/business/hours', screen: 'Hours', title: 'Horaires', presentation: 'push' },
  { path: '/business/pricing', screen: 'Pricing', title: 'Tarifs et rayon', presentation: 'push' },
  { path: '/business/report', screen: 'ActivityReport', title: "Rapport d'activité", presentation: 'push' },
  { path: '/pro/quote/new', screen: 'NewQuote', title: 'Nouveau devis', presentation: 'modal' },
  { path: '/pro/quote/{id}', screen: 'ProQuoteScreen', title: 'Devis', presentation: 'push' },
  { path: '/quotes', screen: 'MyQuotes', title: 'Mes devis et factures', presentation: 'push' },
  { path: '/quotes/{id}', screen: 'ClientQuoteScreen', title: 'Devis', presentation: 'push' },
  { path: '/pro/product/new', screen: 'ProductForm', title: 'Article', presentation: 'modal' },
  { path: '/pro/product/{id}', screen: 'ProductScreen', title: 'Article', presentation: 'push' },
  { path: '/fleet/report', screen: 'FleetReport', title: 'Coûts de la flotte', presentation: 'push' },
  { path: '/driver-payments', screen: 'DriverPayments', title: 'Versements', presentation: 'push' },
  { path: '/vehicle/{id}/driver', screen: 'AssignDriver', title: 'Chauffeur', presentation: 'modal' },
  { path: '/rewards', screen: 'RewardsScreen', title: 'Points et badges', presentation: 'push' },
  { path: '/security', screen: 'Security', title: 'Sécurité', presentation: 'push' },
  { path: '/assistant', screen: 'Assistant', title: 'Movalo IA', presentation: 'push' },
  { path: '/vehicle/{id}/fuel', screen: 'FuelScreen', title: 'Carburant', presentation: 'push' },
  { path: '/vehicle/{id}/fuel-new', screen: 'NewFill', title: 'Nouveau plein', presentation: 'modal' },
  { path: '/vehicle/{id}/mileage', screen: 'MileageScreen', title: 'Kilométrage', presentation: 'modal' },
  { path: '/provider/{id}', screen: 'ProviderScreen', title: 'Prestataire', presentation: 'push' },
  { path: '/messages/{id}', screen: 'Thread', title: 'Messages', presentation: 'push' },
  { path: '/messages/new', screen: 'NewMessage', title: 'Nouveau message', presentation: 'modal' },
] as const satisfies readonly StackRoute[];

export const AUTH_ROUTES = ['welcome', 'login', 'register', 'otp', 'forgot'] as const;

/** The tab routes in their fixed order of declaration. */
export const TAB_ROUTES = [
  'index',
  'vehicles',
  'scan',
  'marketplace',
  'agenda',
  'quotes',
  'stock',
  'kits',
  'missions',
  'drivers',
  'payments',
  'catalog',
  'messages',
  'profile',
] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

/**
 * The table entry of a stack route name as the router gives it ("vehicle/[id]/qr", "vehicle/[id]/index",
 * "services/index"); a file may be named either way. Null for routes outside the table.
 */
export function stackRouteOf(routeName: string): StackRoute | null {
  const path = `/${routeName}`
    .replace(/\/index$/, '')
    .replace(/\[([^\]/]+)\]/g, '{$1}');
  const byPath = STACK_ROUTES.find((r) => r.path === path);
  if (byPath) return byPath;
  // A parameter may be named differently in the file than in the table ({orgId} vs [id]).
  const shape = (p: string) => p.replace(/\{[^}]+\}/g, '{}');
  return STACK_ROUTES.find((r) => shape(r.path) === shape(path)) ?? null;
}

/**
 * The address that names a route path of the app from outside it (payment return pages): the link
 * scheme of app.json ("movalo://services") on the phone, the page's own address on the web.
 */
export function appLink(path: string): string {
  return Linking.createURL(path.replace(/^\/+/, ''));
}
