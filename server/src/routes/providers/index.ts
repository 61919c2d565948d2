/*
 * Serves the provider directory: a paged or map list, one provider's full record, and that
 * provider's bookable slots for a day. The `preHandler` hook puts `requireAuth` in front of the
 * three routes. Each handler validates its input before it reads the database, and the two `:id`
 * routes look the provider up first and answer 404 when there is none. Opening hours and services
 * are stored as JSON text and parsed on the way out, with an empty value as the fallback.
 */
import type { FastifyInstance } from 'fastify';
import type { SlotsAnswer } from '../../../../types/appointments';
import type { ProviderRecord, ProvidersAnswer } from '../../../../types/marketplace';
import type { OpeningHours } from '../../../../types/organizations';
import { orgTypeLabel } from '../../../../vocabulary/tables';
import { heldCounts } from '../../db/repos/appointments';
import { findProvider, providerFigures, sponsoredIds } from '../../db/repos/providers';
import { BOOKABLE_TYPES, daySlots, serviceChoices, withinBookingWindow } from '../../domain/booking';
import { DAY_KEYS } from '../../domain/org-settings';
import { addDays, dayNumber, dayOf } from '../../../../vocabulary/calendar';
import { DIRECTORY_PAGE, MAP_PINS, averageRating, decodeCursor, parseTypeList } from '../../domain/directory';
import { directoryPage } from '../../services/directory';
import { requireAuth } from '../../plugins/auth';
import { HttpError, ValidationError, notFound } from '../../plugins/errors';
import { parseInput, pathId } from '../../plugins/validation';
import { directoryQuery, searchText, slotsQuery } from './schemas';
import { parseJson } from '../../../../vocabulary/json';

const PROVIDER_NOT_FOUND = 'Prestataire introuvable.';

/**
 * A position exists only as a pair: one missing coordinate makes the whole result null, so the
 * record sends either both numbers or two nulls. Zero is a valid coordinate, which is why the test
 * is against null.
 */
const position = (lat: number | null, lng: number | null) => (lat === null || lng === null ? null : { lat: lat, lng: lng });

export default async function providerRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  // The list is read a page at a time (`?limit=&after=`, the cursor handed out by the previous page);
  // the map (`map=1`) gets its pins in one answer of at most `MAP_PINS`, the nearest first: a map shows
  // every pin at once and has no "more" to ask for, so its bound is fixed rather than paged.
  app.get('/providers', async (request): Promise<ProvidersAnswer> => {
    const query = parseInput(directoryQuery, request.query);
    const types = parseTypeList(query.type);
    // `null` is the parser's sign for a type it does not know, and is kept apart from its other
    // results.
    if (types === null) throw new ValidationError({ type: ['Type de prestataire inconnu.'] });
    const after = query.after === undefined ? null : decodeCursor(query.after);
    // A missing cursor means the first page, while one that fails to decode is refused. Without
    // the first half of this test, every first page would be rejected.
    if (query.after !== undefined && after === null) throw new ValidationError({ after: ['Curseur de page invalide : rechargez la liste.'] });
    // A latitude sent without its longitude counts as no position at all.
    const here = query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : null;
    // With `map=1` the `limit` parameter is ignored. Otherwise an absent limit takes the fallback.
    const limit = query.map === '1' ? MAP_PINS : (query.limit ?? DIRECTORY_PAGE.fallback);
    const page = await directoryPage(db, dayOf(now()), { types, q: searchText(query.q), here }, { limit, after });
    return { data: page.rows, next_cursor: page.next };
  });

  app.get('/providers/:id', async (request): Promise<{ data: ProviderRecord }> => {
    const id = pathId(request.params);
    const org = await findProvider(db, id);
    if (!org) throw notFound(PROVIDER_NOT_FOUND);
    // `sponsoredIds` answers for the whole directory on the current day, so this provider is then
    // looked up in that set.
    const [figures, sponsored] = await Promise.all([providerFigures(db, id), sponsoredIds(db, dayOf(now()))]);
    const there = position(org.lat, org.lng);
    return {
      data: {
        id,
        name: org.name,
        type: org.type,
        type_label: orgTypeLabel(org.type),
        district: org.district,
        certified: org.certified === 1,
        sponsored: sponsored.has(id),
        rating: averageRating(figures.ratingSum, figures.ratingCount),
        verified_interventions: figures.verified,
        description: org.description,
        services: parseJson<string[]>(org.services, []),
        accepts_bookings: (BOOKABLE_TYPES as readonly string[]).includes(org.type) && org.accepts_bookings === 1,
        phone: org.phone,
        lat: there?.lat ?? null,
        lng: there?.lng ?? null,
        address: org.address,
        opening_hours: parseJson<OpeningHours>(org.opening_hours, {}),
        products_count: figures.products,
      },
    };
  });

  // Not wrapped in `data`: the booking screen reads `slots` and `services` at the top level.
  app.get('/providers/:id/slots', async (request): Promise<SlotsAnswer> => {
    const id = pathId(request.params);
    const { date } = parseInput(slotsQuery, request.query);
    // The schema checks only the shape, so 2025-13-45 gets past it. This test must come before
    // `addDays` works on the date.
    if (dayNumber(date) === null) throw new ValidationError({ date: ['Date invalide (AAAA-MM-JJ).'] });
    const org = await findProvider(db, id);
    if (!org) throw notFound(PROVIDER_NOT_FOUND);
    // The same two conditions make `accepts_bookings` in the provider record, so the two must
    // change together.
    if (!(BOOKABLE_TYPES as readonly string[]).includes(org.type) || org.accepts_bookings !== 1) {
      throw new HttpError(409, 'Cet établissement ne prend pas de rendez-vous en ligne pour le moment.', 'bookings_closed');
    }
    // The bounds are midnight UTC of the day and of the next: 2025-03-31 gives
    // 2025-03-31T00:00:00.000Z and 2025-04-01T00:00:00.000Z.
    const held = await heldCounts(db, id, `${date}T00:00:00.000Z`, `${addDays(date, 1)}T00:00:00.000Z`);
    // A day outside the booking window gets an empty slot list, but the services and open days are
    // still sent. With no hours stored, no day is open.
    const hours = parseJson<OpeningHours>(org.opening_hours, {});
    return {
      date,
      slots: withinBookingWindow(date, now()) ? daySlots(hours, date, org.slot_minutes, org.slot_capacity, held, now()) : [],
      services: serviceChoices(parseJson<string[]>(org.services, [])),
      open_days: DAY_KEYS.filter((d) => Boolean(hours[d])),
    };
  });
}
