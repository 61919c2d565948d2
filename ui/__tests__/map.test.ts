/*
 * Covers the pure functions that turn points, a centre and a movable pin into one HTML page, and
 * those that read the messages the page sends back. Most page tests look for exact fragments of
 * the generated string; others pull out the JSON data block and compare its parsed fields. The
 * bundled Leaflet module is also compared with the output of its generator, so the tests depend on
 * files on disk as well.
 */
import { leafletModuleText } from '../../scripts/leaflet-assets';
import fs from 'node:fs';
import path from 'node:path';
import { buildMapPage, DEFAULT_CENTER, escapeHtml, MAP_INLINE_SCRIPTS, mapFrame, movedPosition, pagePins, PLACING_ZOOM, selectedId, type MapPoint } from '../map/page';

/**
 * Builds a valid point with a title made from its id, so that a test spells out only the fields it
 * is about.
 */
const point = (id: number, lat: number, lng: number, extra: Partial<MapPoint> = {}): MapPoint => ({ id, lat, lng, title: `P${id}`, ...extra });

describe('escapeHtml', () => {
  // The last row shows that escaping is not idempotent: "&amp;" becomes "&amp;amp;", so a text
  // must be escaped exactly once.
  it.each([
    ['<b>Chez Awa</b>', '&lt;b&gt;Chez Awa&lt;/b&gt;'],
    ["Garage l'Étoile & Fils", 'Garage l&#39;Étoile &amp; Fils'],
    ['"Rapide"', '&quot;Rapide&quot;'],
    ['&amp;', '&amp;amp;'],
  ])('%s → %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('mapFrame', () => {
  const centre = { lat: 14.75, lng: -17.4 };
  // Fitting needs at least two positions, counting the given centre as one. With a single position
  // the map just opens on it at zoom 13. When both exist, the given centre beats the first point
  // as the start, and it comes last in the list to fit.
  it.each([
    ['no points, no centre: the default centre, no fitting', [], null, [DEFAULT_CENTER.lat, DEFAULT_CENTER.lng], null],
    ['one point, no centre: that point, no fitting', [point(1, 14.7, -17.45)], null, [14.7, -17.45], null],
    ['a centre only: the centre, no fitting', [], centre, [14.75, -17.4], null],
    [
      'one point and a centre: both fitted',
      [point(1, 14.7, -17.45)],
      centre,
      [14.75, -17.4],
      [
        [14.7, -17.45],
        [14.75, -17.4],
      ],
    ],
    [
      'two points: the first, both fitted',
      [point(1, 14.7, -17.45), point(2, 14.8, -17.3)],
      null,
      [14.7, -17.45],
      [
        [14.7, -17.45],
        [14.8, -17.3],
      ],
    ],
  ])('%s', (_case, points, center, start, fit) => {
    expect(mapFrame(points, center)).toEqual({ center: start, zoom: 13, fit });
  });
});

describe('the map page', () => {
  // One page serves the whole group. Its title and subtitle hold markup on purpose, and its centre
  // differs from the pin so that there are two positions to fit.
  const page = buildMapPage({
    points: [point(42, 14.7, -17.45, { title: "<b>Chez l'ami</b>", subtitle: '<img src=x onerror=alert(1)>', color: '#22C55E', highlight: true })],
    center: { lat: 14.71, lng: -17.46 },
    background: '#080F19',
  });

  it('carries no markup from the texts, only their escaped form', () => {
    expect(page).not.toContain('<b>Chez');
    expect(page).not.toContain('<img src=x');
    // Finding the escaped form as well proves that the text was kept and neutralised, not merely
    // dropped.
    expect(page).toContain('&lt;b&gt;Chez l&#39;ami&lt;/b&gt;');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('fits its pin and the centre with a 30 px margin, never closer than zoom 15', () => {
    // The pin comes first and the centre second, each as a latitude and longitude pair, which is
    // the order Leaflet expects.
    expect(page).toContain('"fit":[[14.7,-17.45],[14.71,-17.46]]');
    expect(page).toContain('padding: [30, 30], maxZoom: 15');
  });

  it('draws the dark tiles and ships Leaflet inside itself, fetching no script or style', () => {
    expect(page).toContain('invert(1) hue-rotate(200deg) brightness(0.85) contrast(0.9) saturate(0.5)');
    expect(page).toContain('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(page).not.toMatch(/<script[^>]+src=/i);
    expect(page).not.toMatch(/<link[^>]+stylesheet/i);
    expect(page).toContain('Leaflet 1.9.4');
    // Only the two inline scripts and the data block: nothing in the library closes its element early.
    expect(page.match(/<\/script>/g)).toHaveLength(3);
  });

  it('runs only the fixed scripts that the web app’s policy allows by hash; the pins travel as data', () => {
    // The pattern matches script tags without attributes only, so the data block, which carries a
    // type and an id, is left out of the scripts that run.
    const run = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // A hash in a content policy covers the exact text of a script. One changed character, or a
    // pin's value written into the code, would stop the script from running, so the comparison is
    // exact and in order.
    expect(run).toEqual([...MAP_INLINE_SCRIPTS]);
    expect(MAP_INLINE_SCRIPTS.join('')).not.toContain('Chez');
    // If the block is not found, the empty string makes JSON.parse throw and the test fails there.
    const data = page.match(/<script type="application\/json" id="map-data">([\s\S]*?)<\/script>/)?.[1] ?? '';
    expect(JSON.parse(data).pins).toHaveLength(1);
  });

  it('keeps a colour that is not #RRGGBB out of the page', () => {
    // Anything but a six-digit hex colour falls back to #0066FF, so a value such as
    // "red;background:url(x)" cannot add style rules of its own.
    expect(pagePins([point(1, 0, 0, { color: 'red;background:url(x)' })])[0].color).toBe('#0066FF');
    expect(pagePins([point(1, 0, 0, { color: null, subtitle: null })])[0]).toMatchObject({ color: '#0066FF', subtitle: '', highlight: false });
  });
});

describe('selectedId', () => {
  // A selection needs the "movalo:" prefix followed by digits. A bare number, another prefix, an
  // empty id or a message that is not a string gives null, which callers must be ready for.
  it.each([
    ['movalo:42', 42],
    ['movalo:7', 7],
    ['42', null],
    ['autre:42', null],
    ['movalo:abc', null],
    ['movalo:', null],
    [{ id: 42 }, null],
  ])('%j → %p', (message, id) => {
    expect(selectedId(message)).toBe(id);
  });
});

it('ships the Leaflet files of the installed package (regenerate with scripts/leaflet-assets.ts)', () => {
  // The comparison covers the whole file, so updating the Leaflet package without regenerating the
  // module, or editing the module by hand, fails here.
  expect(fs.readFileSync(path.join(__dirname, '../map/leaflet-assets.ts'), 'utf8')).toBe(leafletModuleText());
});

describe('tile address', () => {
  it('draws the tiles from the address it is given, with a blank tile for a failure', () => {
    const relayed = buildMapPage({ points: [], background: '#080F19', tileUrl: 'http://127.0.0.1:9/api/v1/map-tiles/{z}/{x}/{y}.png' });
    expect(relayed).toContain('"http://127.0.0.1:9/api/v1/map-tiles/{z}/{x}/{y}.png"');
    // A given address replaces the default one altogether; no request may still go to the public
    // tile server.
    expect(relayed).not.toContain('tile.openstreetmap.org');
    expect(relayed).toContain("on('tileerror'");
  });
});

describe('the pin the user places', () => {
  // Reads the data block back out of a page. The [^<]* part matches only while the data holds no
  // raw "<"; with no match the text "null" is parsed, and reading a field of the result then
  // throws.
  const dataOf = (html: string) => JSON.parse(/<script type="application\/json" id="map-data">([^<]*)<\/script>/.exec(html)?.[1] ?? 'null') as { placing: { at: [number, number] | null } | null; view: { center: [number, number]; zoom: number; fit: unknown } };

  it('opens on the pin, close enough to place it, and never refits; without a position the map still takes one', () => {
    // The movable property has three meanings: a position places the pin there, null lets the user
    // place a first one, and leaving it out means the map places nothing.
    const placed = dataOf(buildMapPage({ points: [], background: '#080F19', movable: { lat: 14.6702, lng: -17.4368 } }));
    expect(placed.placing).toEqual({ at: [14.6702, -17.4368] });
    expect(placed.view).toEqual({ center: [14.6702, -17.4368], zoom: PLACING_ZOOM, fit: null });
    const unplaced = dataOf(buildMapPage({ points: [], background: '#080F19', movable: null }));
    expect(unplaced.placing).toEqual({ at: null });
    expect(unplaced.view.center).toEqual([DEFAULT_CENTER.lat, DEFAULT_CENTER.lng]);
    // A map that places nothing carries no placing at all.
    expect(dataOf(buildMapPage({ points: [], background: '#080F19' })).placing).toBeNull();
  });

  // The whole message must be two numbers within range. A latitude of 95 exceeds 90, one number
  // alone is not a position, and trailing text after a valid pair rejects it all rather than being
  // cut off.
  it.each([
    ['movalo-pos:14.690000,-17.450000', { lat: 14.69, lng: -17.45 }],
    ['movalo-pos:-33.9,18.4', { lat: -33.9, lng: 18.4 }],
    ['movalo-pos:95,0', null],
    ['movalo-pos:14.69', null],
    ['movalo-pos:14.69,-17.45;alert(1)', null],
    ['movalo:42', null],
    [42, null],
  ])('reads %p as %p', (message, at) => {
    expect(movedPosition(message)).toEqual(at);
  });
});
