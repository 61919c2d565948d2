// The only buttons an answer may carry: in-app routes of this list, with ids the user may open. A
// reply phrased elsewhere never brings its own: actions are built by the rules and checked here.
import type { AssistantAction } from '../../../types/support';

/** Route patterns; {vehicle} and {quote} stand for ids of the user's own records. */
export const ACTION_ROUTES: readonly string[] = [
  '/vehicle/new',
  '/vehicle/{vehicle}',
  '/vehicle/{vehicle}?tab=documents',
  '/vehicle/{vehicle}/fuel',
  '/services/oil?vehicle={vehicle}',
  '/services/sos',
  '/quotes',
  '/quotes/{quote}',
  '/(tabs)/marketplace',
];

export interface Openable {
  vehicles: ReadonlySet<number>;
  quotes: ReadonlySet<number>;
}

type Kind = keyof Openable;

const MATCHERS = ACTION_ROUTES.map((pattern) => {
  const kinds: Kind[] = [];
  const source = pattern
    .split(/(\{vehicle\}|\{quote\})/)
    .map((part) => {
      if (part === '{vehicle}' || part === '{quote}') {
        kinds.push(part === '{vehicle}' ? 'vehicles' : 'quotes');
        return '([1-9][0-9]{0,9})';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return { re: new RegExp(`^${source}$`), kinds };
});

export function allowedRoute(route: string, openable: Openable): boolean {
  return MATCHERS.some(({ re, kinds }) => {
    const m = re.exec(route);
    return m !== null && kinds.every((kind, i) => openable[kind].has(Number(m[i + 1])));
  });
}

/** The actions that pass, labels kept short; null when none is left. */
export function keepAllowed(actions: readonly AssistantAction[] | null, openable: Openable): AssistantAction[] | null {
  const kept = (actions ?? []).filter((a) => typeof a.label === 'string' && a.label.trim() !== '' && allowedRoute(a.route, openable)).slice(0, 3);
  return kept.length ? kept.map((a) => ({ label: a.label.slice(0, 60), route: a.route })) : null;
}

// Digit runs with their grouping spaces or separators: "12 500", "7,4", "2026".
const NUMBER = /\d(?:[\d\s\u00A0\u202F.,]*\d)?/g;
const numbersIn = (text: string) => new Set((text.match(NUMBER) ?? []).map((n) => n.replace(/[\s\u00A0\u202F]/g, '')));

export const PHRASED_MAX = 1500;

// A link of any form: an address, a bare domain, a markdown link, an in-app path.
const LINK = /[a-z][a-z0-9+.-]*:\/\/|\bwww\.|\b[a-z0-9-]+\.(?:com|net|org|sn|fr|io|app|co|info|biz)\b|\]\(|(?:^|\s)\/[a-z(]/i;

/**
 * A reply phrased by the language-model provider, when it may stand in for the rules' one: not empty,
 * not too long, every number it states stated by the rules and every number of the rules kept, every
 * name of the rules' reply (`names`: the vehicle, the businesses, the quotes) kept as written, and no
 * link of its own. The buttons never come from it. Anything else and the rules' reply stands.
 */
export function acceptPhrasing(draft: string, phrased: unknown, names: readonly string[] = []): string | null {
  if (typeof phrased !== 'string') return null;
  const text = phrased.trim();
  if (!text || text.length > PHRASED_MAX) return null;
  const known = numbersIn(draft);
  const said = numbersIn(text);
  for (const n of said) if (!known.has(n)) return null;
  for (const n of known) if (!said.has(n)) return null;
  for (const name of names) if (name && draft.includes(name) && !text.includes(name)) return null;
  if (LINK.test(text) && !LINK.test(draft)) return null;
  return text;
}
