/*
 * Pins the texts and numbers that the formatting helpers give, mostly as tables of input and
 * expected output. The figures depend on the exact space character, and the days on the zone the
 * process runs in. So date() is checked three ways: bare days that must not move, instants with an
 * expectation per zone, and offset-less times read as local. today() is the opposite case, a UTC
 * day whatever the zone, and needs a faked clock.
 */
import { date, fcfa, km, num, quoteLevel, today, unitAfter } from '../format';

describe('fcfa', () => {
  // Spaces are written as escapes since U+00A0, U+202F and a plain space look alike: a narrow
  // space left over from ICU fails the row. 1234.5678 is cut to three decimals and rounds up to 1
  // 234,568.
  it.each<[number | string, string]>([
    [0, '0\u00A0FCFA'],
    [999, '999\u00A0FCFA'],
    [1000, '1\u00A0000\u00A0FCFA'],
    [15000, '15\u00A0000\u00A0FCFA'],
    [1500000, '1\u00A0500\u00A0000\u00A0FCFA'],
    [1234.5, '1\u00A0234,5\u00A0FCFA'],
    [1234.5678, '1\u00A0234,568\u00A0FCFA'],
    [-2500, '-2\u00A0500\u00A0FCFA'],
  ])('formats %p as %p with no-break spaces', (amount, expected) => {
    expect(fcfa(amount)).toBe(expected);
  });

  // Text skips the number formatter, so its own spaces survive, even U+202F, and an empty amount
  // still gets the no-break space and the unit.
  it.each([
    ['12500', '12500\u00A0FCFA'],
    ['15 000', '15 000\u00A0FCFA'],
    ['1\u202F000', '1\u202F000\u00A0FCFA'],
    ['', '\u00A0FCFA'],
  ])('shows the text amount %p unchanged', (amount, expected) => {
    expect(fcfa(amount)).toBe(expected);
  });
});

describe('km', () => {
  it.each([
    [0, '0\u00A0km'],
    [85000, '85\u00A0000\u00A0km'],
    [1000000, '1\u00A0000\u00A0000\u00A0km'],
    [12.3456, '12,346\u00A0km'],
  ])('formats %p as %p', (distance, expected) => {
    expect(km(distance)).toBe(expected);
  });
});

// The suite also runs under TZ=Pacific/Auckland and TZ=America/Los_Angeles; expectations for
// date-times depend on the zone, so each row gives them per zone.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
type Zone = 'utc' | 'auckland' | 'losAngeles';
/**
 * Several names stand for UTC because the resolved name varies with the environment. A zone absent
 * from this table gives undefined at run time, whatever the Record type says.
 */
const ZONE_COLUMN: Record<string, Zone> = {
  UTC: 'utc',
  'Etc/UTC': 'utc',
  'Etc/GMT': 'utc',
  GMT: 'utc',
  'Pacific/Auckland': 'auckland',
  'America/Los_Angeles': 'losAngeles',
};

/** Local calendar day of an instant as ICU sees it: a second opinion for zones without a column. */
function localDayByIntl(text: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' })
    .formatToParts(new Date(text));
  // Parts are picked by type, so the order and separators of the en-GB locale have no effect on
  // the result.
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')}-${part('month')}-${part('year')}`;
}

describe('date', () => {
  // Holds in every zone because date() sets a bare day at local noon. Read as UTC midnight,
  // 2025-01-05 would show as 04-01-2025 in Los Angeles.
  it.each([
    ['2025-01-05', '05-01-2025'],
    ['2024-02-29', '29-02-2024'],
    ['2025-12-31', '31-12-2025'],
    ['2025-01-01', '01-01-2025'],
    // Summer time in both test zones' hemispheres.
    ['2025-07-14', '14-07-2025'],
  ])('reads the wire day %p as %p whatever the time zone', (text, expected) => {
    expect(date(text)).toBe(expected);
  });

  // Example: 00:30 at +01:00 is 23:30 UTC on the 4th, which is 12:30 on the 5th in Auckland (+13)
  // and 15:30 on the 4th in Los Angeles (-8).
  it.each([
    ['2025-01-05T11:30:00Z', { utc: '05-01-2025', auckland: '06-01-2025', losAngeles: '05-01-2025' }],
    ['2025-01-05T07:30:00Z', { utc: '05-01-2025', auckland: '05-01-2025', losAngeles: '04-01-2025' }],
    ['2025-01-05T00:30:00+01:00', { utc: '04-01-2025', auckland: '05-01-2025', losAngeles: '04-01-2025' }],
    ['2025-07-05T20:00:00-07:00', { utc: '06-07-2025', auckland: '06-07-2025', losAngeles: '05-07-2025' }],
    ['2025-01-05T23:59:59.999+14:00', { utc: '05-01-2025', auckland: '05-01-2025', losAngeles: '05-01-2025' }],
  ])('shows the instant %p on its local day', (text, byZone) => {
    const column = ZONE_COLUMN[ZONE];
    expect(date(text)).toBe(column ? byZone[column] : localDayByIntl(text));
  });

  it.each(['2025-01-05T00:30:00', '2025-01-05T23:30:00', '2025-01-05 23:30:00'])(
    'reads the offset-less date-time %p as local time',
    (text) => {
      // One expectation serves all zones: the text is read in the local zone and shown in it, so
      // the two shifts cancel out.
      expect(date(text)).toBe('05-01-2025');
    },
  );

  // Ten-character texts must match YYYY-MM-DD, which stops 2025/01/05 although Date could parse
  // it. 2025-02-30 matches, but rolls over to 2 March and fails the comparison with the typed
  // parts. Longer texts are left to Date and refused when it gives NaN.
  it.each<[string | null | undefined]>([
    [''],
    [null],
    [undefined],
    ['pas une date'],
    ['2025-02-30'],
    ['2025-13-01'],
    ['05-01-2025'],
    ['2025/01/05'],
    ['2025-01-05T25:00:00'],
  ])('gives "—" for %p', (text) => {
    expect(date(text)).toBe('—');
  });
});

describe('today', () => {
  afterEach(() => {
    // Runs even after a failed expectation, so a frozen clock can't leak into later tests.
    jest.useRealTimers();
  });

  // Each instant is on another local day in one of the test zones.
  it.each([
    ['2025-01-06T11:30:00Z', '2025-01-06'],
    ['2025-01-06T02:00:00Z', '2025-01-06'],
    ['2024-12-31T23:59:59Z', '2024-12-31'],
  ])('at %p is the UTC day %p', (now, expected) => {
    // Freezes the clock that today() reads through new Date(). At 11:30 UTC on the 6th it is
    // already 00:30 on the 7th in Auckland, yet the 6th is expected.
    jest.useFakeTimers({ now: new Date(now) });
    expect(today()).toBe(expected);
  });
});

describe('num', () => {
  // All whitespace goes first, then the first comma becomes a point: "1 234,5" → "1234.5" →
  // 1234.5, while "1,2,3" → "1.2,3" is no decimal and gives 0. Zero therefore means either a typed
  // zero or unreadable input, and callers can't tell them apart.
  it.each<[string | number | null | undefined, number]>([
    ['15000', 15000],
    ['15 000', 15000],
    ['15\u00A0000', 15000],
    ['15\u202F000', 15000],
    ['1 234,5', 1234.5],
    [' 42 ', 42],
    ['12,5', 12.5],
    ['12.5', 12.5],
    [',5', 0.5],
    ['-3,5', -3.5],
    ['1e3', 1000],
    ['1,2,3', 0],
    ['1.2.3', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['', 0],
    ['   ', 0],
    [',', 0],
    [null, 0],
    [undefined, 0],
    [12.5, 12.5],
    [Number.NaN, 0],
  ])('reads %p as %p', (input, expected) => {
    expect(num(input)).toBe(expected);
  });
});

describe('quoteLevel', () => {
  // The match is exact, capitals included; whatever is not one of the three named statuses falls
  // to danger, null and undefined too.
  it.each<[string | null | undefined, string]>([
    ['invoiced', 'ok'],
    ['accepted', 'info'],
    ['sent', 'warning'],
    ['cancelled', 'danger'],
    ['rejected', 'danger'],
    ['draft', 'danger'],
    ['INVOICED', 'danger'],
    [null, 'danger'],
    [undefined, 'danger'],
  ])('gives %p the level %p', (status, expected) => {
    expect(quoteLevel(status)).toBe(expected);
  });
});

describe('unitAfter', () => {
  // The plural starts at 2, as in French, so 1.5 keeps the singular.
  it.each<[number, string, string]>([
    [1, 'pièce', 'pièce'],
    [1.5, 'bidon', 'bidon'],
    [2, 'pièce', 'pièces'],
    [5, 'bidon', 'bidons'],
    [31, 'L', 'L'],
  ])('%s %s → %s', (count, unit, shown) => expect(unitAfter(count, unit)).toBe(shown));
});
