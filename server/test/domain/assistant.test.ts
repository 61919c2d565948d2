/*
 * Checks the rules around the assistant and the messaging, all of them plain functions called with
 * literal values. For the assistant, a message is sorted into a subject, proposed actions are cut
 * down to routes the user may open, and a rephrased answer is accepted only if it keeps the facts
 * of the prepared one. For messaging, the cases settle which side of a conversation a user speaks
 * for, why a first message is refused and how a notification text is shortened. Refusals come back
 * as null, false or a set of keyed problems, not as exceptions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { acceptPhrasing, allowedRoute, keepAllowed } from '../../src/domain/assistant-actions';
import { intentOf } from '../../src/domain/assistant';
import { excerpt, firstMessageProblems, sideOf } from '../../src/domain/messaging';

describe('intentOf', () => {
  // A blank message counts as a greeting, while text that fits no subject is `unknown`; the two
  // must stay distinct. Since the first matching rule wins, reordering the rules can change the
  // answer for a message that touches two subjects.
  it('reads the question’s subject, accents and case aside, the first rule winning', () => {
    const cases: [string, string][] = [
      ['', 'greeting'],
      ['   ', 'greeting'],
      ['Quand faire ma prochaine VIDANGE ?', 'oil'],
      ['Quelle huile pour mon moteur ?', 'oil'],
      ['Mon assurance expire quand ?', 'papers'],
      ['Visite technique', 'papers'],
      ['Combien je consomme ?', 'fuel'],
      ['Ai-je des devis en attente ?', 'quotes'],
      ['Mes plaquettes de frein', 'brakes'],
      ['Je suis en panne sur la VDN', 'breakdown'],
      ['Trouver un garage', 'provider'],
      ['Comment va mon véhicule ?', 'health'],
      ['Quel temps fait-il ?', 'unknown'],
    ];
    for (const [message, intent] of cases) assert.equal(intentOf(message), intent, message);
  });
});

describe('allowedRoute and keepAllowed', () => {
  // The ids this user may open, as numbers. A route is judged against these sets, so `/vehicle/8`
  // is refused although its form is right.
  const openable = { vehicles: new Set([7]), quotes: new Set([3]) };
  // The id must be written in its plain form: `/vehicle/07` is refused even though 07 reads as the
  // number 7. An extra query parameter, a path that climbs with `..` or a scheme is enough to
  // refuse a route that otherwise starts well.
  it('passes only listed in-app routes with the user’s own ids', () => {
    const cases: [string, boolean][] = [
      ['/vehicle/7', true],
      ['/vehicle/7?tab=documents', true],
      ['/services/oil?vehicle=7', true],
      ['/quotes/3', true],
      ['/(tabs)/marketplace', true],
      ['/vehicle/8', false],
      ['/quotes/4', false],
      ['/vehicle/07', false],
      ['/vehicle/7/../../admin', false],
      ['/vehicle/7?tab=documents&x=1', false],
      ['https://exemple.com/vehicle/7', false],
      ['//exemple.com', false],
      ['javascript:alert(1)', false],
      ['/pro/quote/3', false],
    ];
    for (const [route, ok] of cases) assert.equal(allowedRoute(route, openable), ok, route);
    // When no action survives the result is null, not an empty list, so a caller has one value to
    // test for "no actions".
    assert.deepEqual(keepAllowed([{ label: 'A', route: '/vehicle/8' }, { label: ' ', route: '/quotes' }], openable), null);
    // One refused action does not discard the others: the valid one is kept unchanged.
    assert.deepEqual(keepAllowed([{ label: 'Voir', route: '/vehicle/7' }, { label: 'X', route: 'https://x.sn' }], openable), [{ label: 'Voir', route: '/vehicle/7' }]);
  });
});

describe('acceptPhrasing', () => {
  // The figures to preserve are 98 000, 7 000 and 175. The second row below keeps only 7 000 and
  // is refused for the two it leaves out.
  const draft = 'Votre Toyota Corolla (98 000 km) a encore 7 000 km avant sa prochaine vidange, soit environ 175 jours.';
  it('keeps a phrasing that states the draft’s figures and only them, whatever their spacing', () => {
    const cases: [unknown, boolean][] = [
      ['Votre Corolla (98 000 km) : encore 7\u202F000 km, environ 175 jours, avant la vidange.', true],
      // A figure of the prepared answer left out is a figure the user no longer sees.
      ['Plus que 7 000 km : prévoyez la vidange.', false],
      ['Encore 6 500 km avant la vidange.', false],
      ['Faites-la avant le 12 mars.', false],
      ['', false],
      [null, false],
      [{ text: 'x' }, false],
      ['x'.repeat(1501), false],
    ];
    // The label is cut to 40 characters because one of the rows is 1,501 characters long, and
    // `String` lets null and objects be labelled too.
    for (const [phrased, ok] of cases) assert.equal(acceptPhrasing(draft, phrased) !== null, ok, String(phrased).slice(0, 40));
  });

  it('refuses a phrasing that swaps a name or brings a link of its own', () => {
    const quote = 'Un devis attend votre décision.\nFreins avant chez Garage Ndiaye & Fils : 45 000 FCFA.';
    // The vehicle name is in this list but not in the quote, and the first phrasing passes without
    // it: a name has to be kept only when the draft contains it.
    const names = ['Toyota Corolla', 'Garage Ndiaye & Fils', 'Freins avant'];
    // The rows with a web address or a bare domain keep both names and the amount, so the link
    // alone is what gets them refused.
    const cases: [string, boolean][] = [
      ['Le Garage Ndiaye & Fils vous propose Freins avant pour 45 000 FCFA : un devis attend votre décision.', true],
      ['Le Garage Diallo vous propose Freins avant pour 45 000 FCFA.', false],
      ['Garage Ndiaye & Fils : Freins avant, 45 000 FCFA. Détails sur https://example.com/devis', false],
      ['Garage Ndiaye & Fils : Freins avant, 45 000 FCFA. Voir garage-ndiaye.sn', false],
      ['Garage Ndiaye & Fils : Freins avant, 45 000 FCFA. [Voir](movalo://quotes)', false],
      ['Garage Ndiaye & Fils : Freins avant, 45 000 FCFA. Ouvrez /quotes/12 pour décider.', false],
    ];
    for (const [phrased, ok] of cases) assert.equal(acceptPhrasing(quote, phrased, names) !== null, ok, phrased);
  });
});

describe('messaging rules', () => {
  const approved = { role: 'mechanic' as const, type: 'garage' as const, status: 'approved' as const };
  // User 5 is the customer of the conversation and user 9 is someone else, who gets a side only
  // through a membership. The provider must be approved and of a type that serves customers: a
  // suspended garage or a fleet gives null, meaning no access to the conversation.
  it('gives the organisation side to an approved provider’s member and the personal side to the customer', () => {
    assert.equal(sideOf({ user_id: 5 }, 9, approved), 'org');
    assert.equal(sideOf({ user_id: 5 }, 5, null), 'personal');
    assert.equal(sideOf({ user_id: 5 }, 9, { ...approved, status: 'suspended' }), null);
    assert.equal(sideOf({ user_id: 5 }, 9, { ...approved, type: 'fleet' }), null);
    assert.equal(sideOf({ user_id: 5 }, 9, null), null);
  });

  // An empty object means that the message may be sent. For the vehicle, null raises no problem
  // while false does, so the two must not be merged into one falsy test. Both problems are
  // reported together rather than stopping at the first.
  it('names each refusal of a first message under its key', () => {
    const org = { type: 'garage', status: 'approved' };
    assert.deepEqual(firstMessageProblems({ organization: org, senderIsMember: false, vehicleIsSenders: null }), {});
    assert.deepEqual(Object.keys(firstMessageProblems({ organization: null, senderIsMember: false, vehicleIsSenders: false })), ['organization_id', 'vehicle_id']);
    assert.deepEqual(Object.keys(firstMessageProblems({ organization: org, senderIsMember: true, vehicleIsSenders: true })), ['organization_id']);
  });

  it('cuts a long push body at a word, on one line', () => {
    assert.equal(excerpt('Bonjour\n\n  à vous'), 'Bonjour à vous');
    // The limit of 20 includes the ellipsis, so the text kept before it is at most 19 characters
    // long.
    const long = excerpt(`${'mot '.repeat(50)}fin`, 20);
    assert.ok(long.length <= 20 && long.endsWith('…') && !long.includes('  '), long);
  });
});
