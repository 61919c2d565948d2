// The map page: a self-contained HTML document (Leaflet inlined) drawn from the screen's points.
import { LEAFLET_CSS, LEAFLET_JS } from './leaflet-assets';

export type MapPoint = {
  id: number;
  lat: number;
  lng: number;
  title: string;
  subtitle?: string | null;
  color?: string | null;
  highlight?: boolean;
};

export type LatLng = { lat: number; lng: number };

export const DEFAULT_CENTER: LatLng = { lat: 14.7167, lng: -17.4677 };
export const INITIAL_ZOOM = 13;
export const FIT_PADDING = 30;
export const FIT_MAX_ZOOM = 15;
export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const SELECT_PREFIX = 'movalo:';
/** From the page when the movable pin was dropped somewhere: "movalo-pos:{lat},{lng}". */
export const MOVE_PREFIX = 'movalo-pos:';
/** Close enough to place a business on its street. */
export const PLACING_ZOOM = 16;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const HEX = /^#[0-9A-Fa-f]{6}$/;

/** What the page starts on and what it then fits into view (null: the initial view stays). */
export type MapFrame = { center: [number, number]; zoom: number; fit: [number, number][] | null };

export function mapFrame(points: readonly MapPoint[], center: LatLng | null | undefined, movable?: LatLng | null): MapFrame {
  // A pin to move is what the view is about: it opens on it, close enough to place it on its street.
  if (movable) return { center: [movable.lat, movable.lng], zoom: PLACING_ZOOM, fit: null };
  const start = center ?? points[0] ?? DEFAULT_CENTER;
  const positions: [number, number][] = points.map((p) => [p.lat, p.lng]);
  if (center) positions.push([center.lat, center.lng]);
  return { center: [start.lat, start.lng], zoom: INITIAL_ZOOM, fit: positions.length > 1 ? positions : null };
}

type PagePin = { id: number; lat: number; lng: number; title: string; subtitle: string; color: string; highlight: boolean };

/** The pins as they go into the page: texts already escaped, colours checked (a colour lands in a style). */
export function pagePins(points: readonly MapPoint[]): PagePin[] {
  return points.map((p) => ({
    id: p.id,
    lat: p.lat,
    lng: p.lng,
    title: escapeHtml(p.title ?? ''),
    subtitle: escapeHtml(p.subtitle ?? ''),
    color: p.color && HEX.test(p.color) ? p.color : '#0066FF',
    highlight: p.highlight === true,
  }));
}

// JSON inside a <script> must not be able to close it.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
// The same holds for the library itself: "</script" anywhere in it would end the element early.
const inlineScript = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1');

/** A transparent pixel: what a tile shows when even the relay's answer cannot be read. */
const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';

const MAP_LIBRARY = inlineScript(LEAFLET_JS);

// The page's own script never changes: the pins travel in a JSON data block, which is not run. A fixed
// script can be allowed by its hash in the web app's Content-Security-Policy, which a srcdoc frame inherits.
const MAP_BOOTSTRAP = `
(function () {
  var data = JSON.parse(document.getElementById('map-data').textContent);
  function send(id) {
    var text = ${scriptJson(SELECT_PREFIX)} + String(id);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  var map = L.map('map', { zoomControl: true, attributionControl: true }).setView(data.view.center, data.view.zoom);
  map.attributionControl.setPrefix(false);
  L.tileLayer(data.tileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap', errorTileUrl: ${scriptJson(BLANK_TILE)} })
    .on('tileerror', function () { /* the pins matter, not the street background */ })
    .addTo(map);
  data.pins.forEach(function (p) {
    var size = p.highlight ? 24 : 18;
    var icon = L.divIcon({ className: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2],
      html: '<div class="pin' + (p.highlight ? ' hl' : '') + '" style="background:' + p.color + '"></div>' });
    // Titles and subtitles arrive escaped: they are shown as typed, never read as markup.
    var bubble = '<div class="bubble"><b>' + p.title + '</b><small>' + p.subtitle + '</small>' +
      '<button type="button" data-id="' + p.id + '">Voir</button></div>';
    // The pin is a control: it needs a name, the plain text of its (escaped) title.
    var plain = document.createElement('textarea');
    plain.innerHTML = p.title;
    L.marker([p.lat, p.lng], { icon: icon, title: plain.value, alt: plain.value }).addTo(map).bindPopup(bubble);
  });
  map.on('popupopen', function (e) {
    var button = e.popup.getElement().querySelector('button[data-id]');
    if (button) button.addEventListener('click', function () { send(Number(button.getAttribute('data-id'))); });
  });
  if (data.center) {
    L.marker(data.center, { icon: L.divIcon({ className: '', iconSize: [16, 16], iconAnchor: [8, 8], html: '<div class="me"></div>' }), interactive: false }).addTo(map);
  }
  if (data.placing) {
    // The pin the user places: dragged, or dropped where the map is touched. Each drop is reported.
    var placed = null;
    var report = function (at) {
      var text = ${scriptJson(MOVE_PREFIX)} + at.lat.toFixed(6) + ',' + at.lng.toFixed(6);
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
      else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
    };
    var put = function (at) {
      if (placed) { placed.setLatLng(at); return; }
      placed = L.marker(at, { draggable: true, autoPan: true, title: 'Position de l\u2019entreprise', alt: 'Position de l\u2019entreprise',
        icon: L.divIcon({ className: '', iconSize: [26, 26], iconAnchor: [13, 13], html: '<div class="pin mv"></div>' }) }).addTo(map);
      placed.on('dragend', function () { report(placed.getLatLng()); });
    };
    if (data.placing.at) put(data.placing.at);
    map.on('click', function (e) { put(e.latlng); report(e.latlng); });
  }
  if (data.view.fit) map.fitBounds(data.view.fit, { padding: [${FIT_PADDING}, ${FIT_PADDING}], maxZoom: ${FIT_MAX_ZOOM} });
})();
`;

/** The exact texts of the page's inline scripts, for the hashes of the web app's Content-Security-Policy. */
export const MAP_INLINE_SCRIPTS: readonly string[] = [MAP_LIBRARY, MAP_BOOTSTRAP];

type PageOptions = {
  points: readonly MapPoint[];
  center?: LatLng | null;
  background: string;
  tileUrl?: string;
  /** A pin the user moves (null: none yet, placed by touching the map); left out, the map places nothing. */
  movable?: LatLng | null;
};

export function buildMapPage({ points, center, background, tileUrl = TILE_URL, movable }: PageOptions): string {
  // The tile address travels with the pins: the page's script stays the same text, allowed by its hash.
  const placing = movable === undefined ? null : { at: movable ? [movable.lat, movable.lng] : null };
  const data = { pins: pagePins(points), view: mapFrame(points, center, movable), center: center ? [center.lat, center.lng] : null, tileUrl, placing };
  return `<!DOCTYPE html>
<html lang="fr"><head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>${LEAFLET_CSS.replace(/<\/(style)/gi, '<\\/$1')}</style>
<style>
html, body, #map { height: 100%; margin: 0; padding: 0; background: ${background}; }
.leaflet-container { background: ${background}; font-family: -apple-system, Roboto, sans-serif; }
.leaflet-tile-pane { filter: invert(1) hue-rotate(200deg) brightness(0.85) contrast(0.9) saturate(0.5); }
.pin { width: 18px; height: 18px; border-radius: 50%; border: 3px solid #FFFFFF; box-shadow: 0 2px 6px rgba(0,0,0,0.5); box-sizing: border-box; }
.pin.hl { width: 24px; height: 24px; border-color: #F59E0B; }
.pin.mv { width: 26px; height: 26px; background: #EF4444; cursor: grab; }
.me { width: 16px; height: 16px; border-radius: 50%; background: #00E5FF; border: 3px solid #FFFFFF; box-sizing: border-box; box-shadow: 0 0 0 8px rgba(0,229,255,0.25); }
.bubble b { display: block; font-size: 14px; color: #111827; }
.bubble small { display: block; color: #6B7280; margin-top: 2px; }
.bubble button { display: block; width: 100%; margin-top: 8px; padding: 7px 0; border: 0; border-radius: 8px; background: #0066FF; color: #FFFFFF; font-weight: 600; cursor: pointer; }
</style>
</head><body>
<div id="map"></div>
<script>${MAP_LIBRARY}</script>
<script type="application/json" id="map-data">${scriptJson(data)}</script>
<script>${MAP_BOOTSTRAP}</script>
</body></html>`;
}

/** The pin id of a message from the page, or null for anything that is not a selection. */
export function selectedId(message: unknown): number | null {
  if (typeof message !== 'string' || !message.startsWith(SELECT_PREFIX)) return null;
  const rest = message.slice(SELECT_PREFIX.length);
  return /^-?\d+$/.test(rest) ? Number(rest) : null;
}

/** The position of a "movalo-pos:" message from the page, or null for anything else (or off the globe). */
export function movedPosition(message: unknown): LatLng | null {
  if (typeof message !== 'string' || !message.startsWith(MOVE_PREFIX)) return null;
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(message.slice(MOVE_PREFIX.length));
  if (!m) return null;
  const [lat, lng] = [Number(m[1]), Number(m[2])];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
