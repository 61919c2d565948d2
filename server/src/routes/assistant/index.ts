/*
 * Answers a user's message from their own vehicles, papers, fuel fills and quotes. The handler
 * settles on one visible vehicle, gathers the facts about it, and lets `rulesAnswer` produce the
 * reply, tag, actions and suggestions. When the choice of vehicle stays open, it returns a
 * question instead, before any records are loaded. An optional phrasing step at the end can
 * replace the reply's text and nothing else.
 */
import { VEHICLE_PAGE } from '../vehicles/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AssistantAnswer } from '../../../../types/support';
import { fuelFillsOf } from '../../db/repos/interventions';
import { documentsOf } from '../../db/repos/documents';
import { quotesOf } from '../../db/repos/quotes';
import { vehiclesVisibleTo } from '../../db/repos/vehicles';
import { acceptPhrasing, keepAllowed } from '../../domain/assistant-actions';
import { intentOf, needsVehicle, rulesAnswer, whichVehicle, type AssistantFacts } from '../../domain/assistant';
import { pickVehicle } from '../../domain/assistant-vehicle';
import { vehicleName } from '../../domain/vehicles';
import { dayOf } from '../../../../vocabulary/calendar';
import { essentialPapers } from '../../domain/documents';
import { fuelSummary } from '../../domain/fuel';
import { managedFleets, vehicleAccess } from '../../domain/vehicle-access';
import { authOf, requireAuth } from '../../plugins/auth';
import { notFound } from '../../plugins/errors';
import { createPhrasing } from '../../plugins/phrasing';
import { limitAttempt } from '../../plugins/rate-limits';
import { parseInput } from '../../plugins/validation';
import { membershipFacts, VEHICLE_NOT_FOUND } from '../../services/access';
import { paperFacts, vehicleRecords } from '../../services/records';

// The user's latest quotes, as the quotes screen opens on them: the pending ones the assistant speaks of are among them.
const ASSISTANT_QUOTES = 200;

/**
 * A body without `message` parses to an empty text, which leads to the greeting. The ceiling on
 * `vehicle_id` is the largest signed 32-bit integer.
 */
const assistantBody = z.object({
  message: z.string({ error: 'Ce champ est invalide.' }).max(500, 'Au plus 500 caractères.').default(''),
  vehicle_id: z.number({ error: 'Ce champ doit être un nombre.' }).int().min(1).max(2_147_483_647).nullable().optional(),
});

export default async function assistantRoutes(app: FastifyInstance) {
  const { db, config, now } = app.deps;
  // Built once for all requests. It can be empty, in which case the rules' text goes out as it is.
  const phrase = createPhrasing(config, app.log);

  // The user's own records only, whatever space asks; the vehicle is one the user may open, else 404.
  app.post('/assistant', { preHandler: requireAuth }, async (request, reply): Promise<AssistantAnswer> => {
    const { user } = authOf(request);
    const userId = user.id;
    const body = parseInput(assistantBody, request.body);
    // Counted after parsing, so a malformed body costs no attempt, and before the first database
    // read.
    await limitAttempt(request, reply, 'assistant', String(userId));
    const at = now();

    const memberships = await membershipFacts(db, userId);
    // One page from the start of the list. The 404, the choice of vehicle and the allowed actions
    // below all work from this list, so a vehicle beyond the page does not exist for the
    // assistant.
    const visible = await vehiclesVisibleTo(db, userId, managedFleets(memberships), { limit: VEHICLE_PAGE.max, after: null });
    const wanted = body.vehicle_id ?? null;
    if (wanted !== null && !visible.some((v) => v.id === wanted)) throw notFound(VEHICLE_NOT_FOUND);
    const pick = pickVehicle(
      body.message,
      visible.map((v) => ({ id: v.id, name: vehicleName(v.make, v.model), make: v.make, model: v.model, plate: v.plate })),
      wanted,
      needsVehicle(intentOf(body.message)),
    );
    if (pick.kind === 'ask') {
      // Keeps the order of `pick.ids` and drops an id that has no visible vehicle.
      const names = pick.ids.map((id) => visible.find((v) => v.id === id)).flatMap((v) => (v ? [vehicleName(v.make, v.model)] : []));
      const asked = whichVehicle(body.message, names);
      return { reply: asked.reply, tag: asked.tag, actions: asked.actions, suggestions: asked.suggestions };
    }
    // Without a vehicle named, the main one: the first personal vehicle, else the first the user sees.
    const row =
      pick.kind === 'one'
        ? visible.find((v) => v.id === pick.id)
        : (visible.find((v) => Number(v.owner_id) === userId && v.organization_id === null) ?? visible[0]);

    // `row` is undefined for a user who sees no vehicle: the record is then null and both lists
    // are empty, while the quotes are still read. The reads do not depend on each other, so they
    // run together, and one that fails fails the request.
    const [quotes, record, documents, fills] = await Promise.all([
      quotesOf(db, { userId, fleetIds: managedFleets(memberships) }, { limit: ASSISTANT_QUOTES, before: null }),
      row ? vehicleRecords({ db, config, now: at }, [row], (r) => vehicleAccess(r, userId, memberships) ?? 'owner').then((r) => r[0]) : null,
      row ? documentsOf(db, [row.id]) : [],
      row ? fuelFillsOf(db, row.id) : [],
    ]);
    // `vehicle` stays null when the record has no analysis, even though papers and fuel are still
    // filled from `row`. Only quotes with status `sent` become facts.
    const facts: AssistantFacts = {
      firstName: user.name.trim().split(/\s+/)[0] ?? '',
      today: dayOf(at),
      vehicle: record?.analysis ? { id: record.id, name: record.name, mileage: record.mileage, analysis: record.analysis } : null,
      papers: row ? essentialPapers(documents.map(paperFacts), at) : [],
      fuel: row ? fuelSummary(fills, at) : null,
      quotes: quotes
        .filter((q) => q.status === 'sent')
        .map((q) => ({ id: q.id, title: q.title ?? 'Devis', total: q.total, organization: q.organization_name })),
    };
    const rules = rulesAnswer(body.message, facts);
    // What an action may open: every vehicle and quote read for this user, so wider than the
    // picked vehicle and the sent quotes in `facts`.
    const openable = { vehicles: new Set(visible.map((v) => v.id)), quotes: new Set(quotes.map((q) => q.id)) };
    const actions = keepAllowed(rules.actions, openable);

    // The provider may only phrase a real question; the greeting stays the rules' own.
    let text = rules.reply;
    // The names that occur in the facts, handed to `acceptPhrasing` with the rules' reply to judge
    // the provider's wording.
    const names = [facts.vehicle?.name ?? '', ...facts.quotes.flatMap((q) => [q.organization, q.title])];
    // A message of spaces only skips the provider. When the phrasing is not accepted, the rules'
    // reply stands.
    if (phrase && body.message.trim()) text = acceptPhrasing(rules.reply, await phrase(body.message.trim(), rules.reply), names) ?? rules.reply;
    return { reply: text, tag: rules.tag, actions, suggestions: rules.suggestions };
  });
}
