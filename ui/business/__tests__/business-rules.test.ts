/*
 * Checks the pure functions behind the business screens: opening hours, overview rows, status
 * badges, services, offered roles and the bodies the forms send. Nothing is rendered or fetched;
 * each case passes values in and compares the result. The tables mostly cover the edges, such as
 * empty text, unknown values and decimal commas.
 */
import { atLeastOne, fullWeek, hoursInvalid, overviewRows, rolesOffered, shownServices, statusBadge, toggleService } from '../business-rules';
import { pricingBody, registrationErrors, showcaseBody } from '../forms';
import { ApiError } from '../../../core/api';

describe('opening hours', () => {
  // The invalid cases are an hour without its leading zero, minute 60, a closing equal to the
  // opening and a closing before it. A closed day, a missing day and an empty week all count as
  // valid.
  it.each([
    [{ mon: ['8:00', '18:00'] }, true],
    [{ mon: ['08:00', '18:60'] }, true],
    [{ tue: ['09:00', '09:00'] }, true],
    [{ wed: ['18:00', '08:00'] }, true],
    [{ mon: ['00:00', '23:59'] }, false],
    [{ mon: null, sun: ['10:00', '13:00'] }, false],
    [{}, false],
  ] as const)('%j invalid: %s', (hours, invalid) => {
    expect(hoursInvalid(hours as never)).toBe(invalid);
  });

  it('sends every day, a closed or missing one as null', () => {
    // Sunday is closed explicitly and five days are simply absent; both kinds come out as null, so
    // the result names all seven days.
    expect(fullWeek({ mon: ['08:00', '18:00'], sun: null })).toEqual({ mon: ['08:00', '18:00'], tue: null, wed: null, thu: null, fri: null, sat: null, sun: null });
  });

  // Empty, zero and unreadable text fall back to 1. The comma is read as a decimal mark and the
  // number is rounded: "2,6" becomes 2.6, then 3.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['3', 3],
    ['2,6', 3],
  ])('a count typed "%s" is sent as %d', (typed, sent) => expect(atLeastOne(typed)).toBe(sent));
});

describe('overview rows', () => {
  const labels = (type: Parameters<typeof overviewRows>[0], manager: boolean) => overviewRows(type, manager).map((r) => r.label);
  it('follow the type and the role', () => {
    expect(labels('station', true)).toEqual(['Équipe', 'Vitrine', "Horaires d'ouverture", 'Catalogue en ligne', 'Messages clients', "Rapport d'activité"]);
    // The same station without the manager role loses the shop window and the opening hours, and
    // keeps the other rows in order.
    expect(labels('station', false)).toEqual(['Équipe', 'Catalogue en ligne', 'Messages clients', "Rapport d'activité"]);
    expect(labels('fleet', true)).toEqual(['Équipe', 'Vitrine', 'Coûts de la flotte']);
    expect(labels('garage', true)).toContain('Horaires et réservation');
    expect(labels('tow', true)).toContain("Rayon d'intervention");
    expect(labels('mobile_team', true)).toContain('Tarifs et rayon');
    expect(labels('insurer', true)).not.toContain("Rapport d'activité");
    // The team row comes first for a fleet, which is why index 0 is read here and in the table
    // below.
    expect(overviewRows('fleet', false)[0].value).toBe('gestionnaires, chauffeurs');
    // The team line names the roles each business can give.
    expect((['garage', 'station', 'insurer', 'parts'] as const).map((t) => overviewRows(t, true)[0].value)).toEqual([
      'mécaniciens, caissiers…',
      'mécaniciens, caissiers…',
      'conseillers, responsables',
      'vendeurs, caissiers…',
    ]);
  });

  // The last case is a status without a label of its own: its raw value is displayed at warning
  // level instead of failing.
  it.each([
    ['approved', 'Validé', 'ok'],
    ['rejected', 'Refusé', 'danger'],
    ['archived', 'archived', 'warning'],
  ])('status %s reads %s (%s)', (status, label, level) => expect(statusBadge(status)).toEqual({ label, level }));
});

describe('services', () => {
  it('shows the suggestions then the chosen extras, each once, and toggles at the end of the list', () => {
    // "Freins" is already among the ten suggestions and is not repeated, so only "Soudure" follows
    // them.
    const shown = shownServices('garage', ['Freins', 'Soudure']);
    expect(shown.slice(0, 10)).toHaveLength(10);
    expect(shown.slice(10)).toEqual(['Soudure']);
    // Toggling adds a missing service at the end and removes a present one, keeping the order of
    // the rest.
    expect(toggleService(['Freins'], 'Pneus')).toEqual(['Freins', 'Pneus']);
    expect(toggleService(['Freins', 'Pneus'], 'Freins')).toEqual(['Pneus']);
  });
});

describe('what the forms send', () => {
  // The e-mail holds two spaces, so the first check below covers blank text and not just an empty
  // string.
  const fields = { name: 'Garage Fall', phone: '77 1', email: '  ', address: 'Rue 1', district: 'Fann', registration_number: '005123456 2G3', description: '', services: ['Vidange'] };
  it('the shop window sends an empty e-mail as null and the position only when known', () => {
    expect(showcaseBody(fields, null)).toEqual({ ...fields, email: null });
    expect(showcaseBody({ ...fields, email: 'a@b.sn' }, { lat: 14.7, lng: -17.4 })).toMatchObject({ email: 'a@b.sn', lat: 14.7, lng: -17.4 });
  });

  it('the tariff leaves empty prices out instead of sending 0', () => {
    expect(pricingBody({ mineral: '', semi_synthetic: '', synthetic: '', filter_price: '', labor_price: '', travel_price: '' })).toEqual({});
    // "4 000" loses its space and gives 4000, and "7499,6" is read as 7499.6 and rounded to 7500.
    // A typed "0" is kept as a real price, while an empty field is left out, even inside the oil
    // prices.
    expect(pricingBody({ mineral: '4 000', semi_synthetic: '', synthetic: '7499,6', filter_price: '5000', labor_price: '', travel_price: '0' })).toEqual({
      oil_price_per_liter: { mineral: 4000, synthetic: 7500 },
      filter_price: 5000,
      travel_price: 0,
    });
  });

  it('registration errors keep the three shown fields only', () => {
    // The message on "type" is dropped because the form has no place to show it, and the phone
    // keeps only the first of its two messages.
    const e = new ApiError(422, 'Données invalides', { name: ['Trop court'], type: ['Activité inconnue.'], phone: ['Numéro invalide', 'autre'] });
    expect(registrationErrors(e)).toEqual({ name: 'Trop court', phone: 'Numéro invalide' });
    // An error of another kind gives an empty object, which the registration screen takes as the
    // sign to use its general line.
    expect(registrationErrors(new Error('x'))).toEqual({});
  });
});

describe('roles offered', () => {
  // The order counts as much as the content: the team form preselects the first role, so a manager
  // role in front would become the default.
  it.each([
    ['fleet', 'fleet', ['driver', 'fleet_manager']],
    ['parts', 'shop', ['seller', 'cashier', 'manager']],
    ['insurer', 'insurer', ['agent', 'manager']],
    ['garage', 'garage', ['mechanic', 'technician', 'cashier', 'manager']],
    ['station', 'station', ['mechanic', 'technician', 'cashier', 'manager']],
  ] as const)('%s (%s space)', (type, kind, roles) => expect(rolesOffered(type, kind).map((r) => r.value)).toEqual(roles));
});
