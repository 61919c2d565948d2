// Movalo IA's embedded answers: French rules over the user's own records. Every figure in a reply
// comes from the facts given here (the vehicle's analysis, its papers, its fuel figures, the quotes);
// nothing is guessed, and a question the rules do not know gets the list of what they do know.
import type { AssistantAction, AssistantAnswer } from '../../../types/support';
import type { EssentialPaper, FuelSummary, VehicleAlert, VehicleAnalysis } from '../../../types/vehicles';
import { fcfa, km } from '../../../vocabulary/format';
import { requireDay } from '../../../vocabulary/calendar';

/**
 * `analysis` and `mileage` are taken as one snapshot: the oil reply prints the mileage beside the
 * remaining distance that the analysis gives, so both must come from the same reading.
 */
export interface AssistantVehicle {
  id: number;
  name: string;
  mileage: number;
  analysis: VehicleAnalysis;
}

export interface PendingQuote {
  id: number;
  title: string;
  total: number;
  organization: string;
}

/**
 * `papers` and `fuel` carry no vehicle id, yet the replies word them as those of `vehicle`.
 * Whoever fills the facts must load all three for the same vehicle.
 */
export interface AssistantFacts {
  /**
   * An empty text is accepted: the greeting then reads "Bonjour !" without a name.
   */
  firstName: string;
  /** YYYY-MM-DD: every day count of a reply is taken from it. */
  today: string;
  /** The vehicle asked about, or the user's main one; null without any. */
  vehicle: AssistantVehicle | null;
  papers: readonly EssentialPaper[];
  fuel: FuelSummary | null;
  /** Quotes waiting for the user's decision. */
  quotes: readonly PendingQuote[];
}

export type Intent = 'greeting' | 'oil' | 'papers' | 'fuel' | 'quotes' | 'brakes' | 'tires' | 'battery' | 'health' | 'breakdown' | 'provider' | 'unknown';

/**
 * The order of the keys counts, since `others` offers the first ones left. Each text also has to
 * lead `intentOf` back to its own key when it is sent as a question: "Combien je consomme ?"
 * matches `consomm` and gives `fuel`.
 */
const SUGGESTIONS = {
  oil: 'Quand faire ma prochaine vidange ?',
  papers: 'Mes papiers sont-ils à jour ?',
  fuel: 'Combien je consomme ?',
  quotes: 'Ai-je des devis en attente ?',
  health: 'Comment va mon véhicule ?',
  breakdown: 'Je suis en panne',
} as const;

// Checked in order: "vidange" before "entretien", "panne" before "garage".
const KEYWORDS: readonly [Intent, RegExp][] = [
  ['oil', /vidange|huile/],
  ['papers', /papier|assurance|visite technique|controle technique|carte grise|vignette|document|expire/],
  ['fuel', /carburant|consomm|plein|essence|gasoil|gazole|diesel|litre/],
  ['quotes', /devis|facture/],
  ['brakes', /frein|plaquette/],
  ['tires', /pneu/],
  ['battery', /batterie/],
  ['breakdown', /panne|depann|remorqu|sos|demarre pas/],
  ['provider', /garage|mecanicien|rendez-vous|rdv|prestataire/],
  ['health', /score|sante|etat|alerte|entretien|revision|va mon|comment va/],
];

/**
 * NFD splits "é" into "e" and a combining accent, which the replace then drops. The patterns of
 * KEYWORDS are therefore written in lower case without accents; an accented one would never match.
 */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * The patterns match anywhere in the text and the first in the list wins: "la vidange de mon
 * diesel" gives `oil`, not `fuel`. Only a blank message is a greeting; a text that no pattern
 * fits, even "Bonjour", gives `unknown`.
 */
export function intentOf(message: string): Intent {
  const text = plain(message.trim());
  if (!text) return 'greeting';
  return KEYWORDS.find(([, re]) => re.test(text))?.[0] ?? 'unknown';
}

/**
 * These paths must keep the shapes of ACTION_ROUTES in assistant-actions.ts: `keepAllowed` drops
 * an action whose route fits no pattern there, so a change here needs the same change in that
 * list.
 */
const route = {
  vehicle: (id: number) => `/vehicle/${id}`,
  papers: (id: number) => `/vehicle/${id}?tab=documents`,
  fuel: (id: number) => `/vehicle/${id}/fuel`,
  oilOrder: (id: number) => `/services/oil?vehicle=${id}`,
  quote: (id: number) => `/quotes/${id}`,
};

/**
 * Empty lists leave as null, so a reader of the answer has one form of "none" to test, the same
 * that `keepAllowed` returns.
 */
const answer = (reply: string, tag: string | null, actions: AssistantAction[], suggestions: string[]): AssistantAnswer => ({
  reply,
  tag,
  actions: actions.length ? actions : null,
  suggestions: suggestions.length ? suggestions : null,
});

/**
 * Takes the first three suggestions in declared order once the given ones are out: `others('oil')`
 * gives papers, fuel and quotes, and `others()` gives oil, papers and fuel.
 */
const others = (...except: (keyof typeof SUGGESTIONS)[]) =>
  (Object.keys(SUGGESTIONS) as (keyof typeof SUGGESTIONS)[]).filter((k) => !except.includes(k)).slice(0, 3).map((k) => SUGGESTIONS[k]);

/**
 * Both suggestions are questions that `rulesAnswer` can answer without a vehicle, so the user is
 * not led back to this same reply.
 */
function noVehicle(): AssistantAnswer {
  return answer(
    'Ajoutez d’abord un véhicule à votre carnet : je pourrai alors suivre ses entretiens, ses papiers et sa consommation.',
    null,
    [{ label: 'Ajouter un véhicule', route: '/vehicle/new' }],
    [SUGGESTIONS.quotes, SUGGESTIONS.breakdown],
  );
}

const alertOf = (analysis: VehicleAnalysis, type: VehicleAlert['type']) => analysis.alerts.find((a) => a.type === type) ?? null;

/** Days from `today` to `day`, the one count every reply's "dans N jours" reads. */
export function daysUntil(today: string, day: string): number {
  // Zero on the day itself and negative once `day` is past; callers test the sign before wording
  // it.
  return requireDay(day) - requireDay(today);
}

function oil(v: AssistantVehicle, today: string): AssistantAnswer {
  const next = v.analysis.next_oil_change;
  const alert = alertOf(v.analysis, 'oil_change');
  const actions = [
    { label: 'Commander une vidange à domicile', route: route.oilOrder(v.id) },
    { label: 'Voir le véhicule', route: route.vehicle(v.id) },
  ];
  // Null is tested by itself because 0 is a real value: it means the change is due now and has its
  // own wording below.
  if (!next.known || next.remaining_km === null) {
    return answer(
      `Je ne connais pas encore la dernière vidange de votre ${v.name}. Enregistrez-la dans son carnet pour que je calcule la prochaine.`,
      'Vidange',
      actions,
      others('oil'),
    );
  }
  const left = next.remaining_km;
  // The same due day as the vehicle's alert (the earlier of its km and its months), so the day count
  // and the date the alert names always agree.
  const days = next.due_on ? daysUntil(today, next.due_on) : null;
  // Left out when the due day is unknown, today or past. With 10 days to go it reads ", soit
  // environ 10 jours".
  const when = days !== null && days > 0 ? `, soit environ ${days} jour${days > 1 ? 's' : ''}` : '';
  // Only the first case uses `when`. An overdue distance is negative and is turned round for the
  // text: -350 is worded as 350 km too far.
  const lead =
    left > 0
      ? `Votre ${v.name} (${km(v.mileage)}) a encore ${km(left)} avant sa prochaine vidange${when}.`
      : left === 0
        ? `La vidange de votre ${v.name} est à faire maintenant.`
        : `La vidange de votre ${v.name} est dépassée de ${km(-left)} : faites-la au plus vite.`;
  return answer(alert ? `${lead} ${alert.message}` : lead, 'Vidange', actions, others('oil'));
}

function papers(v: AssistantVehicle, list: readonly EssentialPaper[]): AssistantAnswer {
  const lines = list.map((p) => {
    // The missing state is tested before the day count, so an unrecorded paper never gets an
    // expiry text. After that a null count means a paper recorded without a known expiry, and a
    // negative one an expired paper: -12 reads "expirée depuis 12 jours".
    if (p.state === 'missing') return `${p.label} : non enregistrée.`;
    if (p.days_left === null) return `${p.label} : enregistrée.`;
    if (p.days_left < 0) return `${p.label} : expirée depuis ${-p.days_left} jour${-p.days_left > 1 ? 's' : ''}.`;
    // Zero lands here as "expire dans 0 jour": French takes the plural from 2 up.
    return `${p.label} : expire dans ${p.days_left} jour${p.days_left > 1 ? 's' : ''}.`;
  });
  // The heading follows `state` while the expiry lines follow `days_left`, so the two agree only
  // as far as those fields do.
  const troubled = list.some((p) => p.state === 'missing' || p.state === 'expired' || p.state === 'urgent' || p.state === 'soon');
  const head = troubled ? `Certains papiers de votre ${v.name} demandent votre attention.` : `Les papiers de votre ${v.name} sont à jour.`;
  return answer([head, ...lines].join('\n'), 'Papiers', [{ label: 'Voir les papiers', route: route.papers(v.id) }], others('papers'));
}

function fuel(v: AssistantVehicle, f: FuelSummary | null): AssistantAnswer {
  const actions = [{ label: 'Voir le carburant', route: route.fuel(v.id) }];
  if (!f || f.avg_l_per_100 === null) {
    return answer(
      `Il me faut au moins deux pleins complets de votre ${v.name} pour calculer sa consommation. Enregistrez vos prochains pleins.`,
      'Carburant',
      actions,
      others('fuel'),
    );
  }
  // French writes a decimal comma: 7.4 becomes "7,4".
  const parts = [`Votre ${v.name} consomme en moyenne ${String(f.avg_l_per_100).replace('.', ',')} L/100 km.`];
  // The cost may be unknown while the average is known; its sentence is then left out and the
  // others stand.
  if (f.cost_per_km !== null) parts.push(`Le kilomètre vous revient à ${fcfa(f.cost_per_km)}.`);
  parts.push(`Ce mois-ci : ${fcfa(f.month.amount)} de carburant en ${f.month.fills} plein${f.month.fills > 1 ? 's' : ''}.`);
  return answer(parts.join(' '), 'Carburant', actions, others('fuel'));
}

function quotes(list: readonly PendingQuote[]): AssistantAnswer {
  if (!list.length) return answer('Vous n’avez aucun devis en attente de votre décision.', 'Devis', [{ label: 'Mes devis et factures', route: '/quotes' }], others('quotes'));
  // The reply lists three quotes at most and the buttons below open two, but the heading counts
  // the whole list: five quotes give "5 devis", three lines and two buttons.
  const lines = list.slice(0, 3).map((q) => `${q.title} chez ${q.organization} : ${fcfa(q.total)}.`);
  const head = list.length === 1 ? 'Un devis attend votre décision.' : `${list.length} devis attendent votre décision.`;
  const actions = list.slice(0, 2).map((q) => ({ label: `Voir le devis « ${q.title} »`, route: route.quote(q.id) }));
  return answer([head, ...lines].join('\n'), 'Devis', actions, others('quotes'));
}

/**
 * `name` comes with its article ("les freins") and serves only when the analysis has no alert of
 * this type. An alert of any level is worded, `ok` included, and its title becomes the tag.
 */
function wear(v: AssistantVehicle, type: 'brakes' | 'tires' | 'battery', name: string): AssistantAnswer {
  const alert = alertOf(v.analysis, type);
  const reply = alert ? `${alert.title} de votre ${v.name} : ${alert.message}` : `Je n’ai pas d’information sur ${name} de votre ${v.name}.`;
  return answer(reply, alert?.title ?? null, [{ label: 'Trouver un garage', route: '/(tabs)/marketplace' }, { label: 'Voir le véhicule', route: route.vehicle(v.id) }], others());
}

function health(v: AssistantVehicle): AssistantAnswer {
  // Takes every level but `ok`, in the order of the analysis: nothing is sorted here, so the first
  // three are the gravest only if the analysis puts them first.
  const urgent = v.analysis.alerts.filter((a) => a.level !== 'ok').slice(0, 3);
  const lines = urgent.map((a) => `${a.title} : ${a.message}`);
  const head = `Le score de santé de votre ${v.name} est de ${v.analysis.health_score} sur 100.`;
  const tail = urgent.length ? lines : ['Aucune alerte en cours : continuez ainsi.'];
  return answer([head, ...tail].join('\n'), 'Santé du véhicule', [{ label: 'Voir le véhicule', route: route.vehicle(v.id) }], others('health'));
}

/** Whether the intent's answer is about one vehicle. */
export function needsVehicle(intent: Intent): boolean {
  // These are the intents that the first switch of `rulesAnswer` answers without a vehicle; keep
  // both in step. An intent not listed counts as needing one, which makes `pickVehicle` ask when
  // several vehicles are possible.
  return !['greeting', 'quotes', 'breakdown', 'provider', 'unknown'].includes(intent);
}

/** The question back when the user's words fit several vehicles, or none and he has several. */
export function whichVehicle(message: string, names: readonly string[]): AssistantAnswer {
  // The final question mark goes so that the name can be put before a new one: "Ma vidange ?"
  // becomes "Ma vidange (Tucson) ?". Sent back, that text keeps its keyword for `intentOf` and
  // gives `pickVehicle` a name to score.
  const asked = message.trim().replace(/\s*\?+$/, '');
  return answer(
    `De quel véhicule parlez-vous : ${names.join(', ')} ?`,
    null,
    [],
    names.slice(0, 3).map((name) => `${asked} (${name}) ?`),
  );
}

/** The embedded answer to a question (an empty one is the greeting). */
export function rulesAnswer(message: string, facts: AssistantFacts): AssistantAnswer {
  // Answered in two steps: intents that need no vehicle return from the first switch, then the
  // null check lets the second one count on `v`.
  const intent = intentOf(message);
  const v = facts.vehicle;
  switch (intent) {
    case 'greeting': {
      const hello = facts.firstName ? `Bonjour ${facts.firstName} !` : 'Bonjour !';
      const about = v ? ` Je connais le carnet de votre ${v.name} : posez-moi une question sur ses entretiens, ses papiers ou sa consommation.` : ' Posez-moi une question sur l’entretien de votre véhicule.';
      return answer(`${hello} Je suis Movalo IA, votre assistant automobile.${about}`, null, [], v ? [SUGGESTIONS.oil, SUGGESTIONS.papers, SUGGESTIONS.fuel] : [SUGGESTIONS.quotes, SUGGESTIONS.breakdown]);
    }
    case 'quotes':
      return quotes(facts.quotes);
    case 'breakdown':
      return answer(
        'Mettez-vous en sécurité, allumez vos feux de détresse, puis demandez un dépannage : les dépanneurs en service près de vous reçoivent votre position.',
        'SOS Panne',
        [{ label: 'Demander un dépannage', route: '/services/sos' }],
        others('breakdown'),
      );
    case 'provider':
      return answer('Trouvez un garage ou un prestataire près de vous dans l’annuaire, puis prenez rendez-vous ou écrivez-lui.', null, [{ label: 'Trouver un prestataire', route: '/(tabs)/marketplace' }], others());
    case 'unknown':
      return answer(
        'Je peux vous renseigner sur la prochaine vidange, les papiers, la consommation, l’état du véhicule, vos devis, ou vous aider en cas de panne.',
        null,
        [],
        v ? [SUGGESTIONS.oil, SUGGESTIONS.papers, SUGGESTIONS.health] : [SUGGESTIONS.quotes, SUGGESTIONS.breakdown],
      );
    default:
      break;
  }
  // Must stay after the first switch, or a user without a vehicle could no longer get the
  // breakdown, quotes or provider replies.
  if (!v) return noVehicle();
  switch (intent) {
    case 'oil':
      return oil(v, facts.today);
    case 'papers':
      return papers(v, facts.papers);
    case 'fuel':
      return fuel(v, facts.fuel);
    case 'brakes':
      return wear(v, 'brakes', 'les freins');
    case 'tires':
      return wear(v, 'tires', 'les pneus');
    case 'battery':
      return wear(v, 'battery', 'la batterie');
    // Only `health` gets here today. An intent added without a case of its own would also receive
    // the health reply, with no type error to tell.
    default:
      return health(v);
  }
}
