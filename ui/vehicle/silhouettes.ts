// Side views of the eight body types in a 260 × 120 scene (y downwards), front to the right. Pure
// data: the drawing paints `body` with the body gradient and `windows` with the glass gradient.
import type { BodyType } from './body-type';

/**
 * A position as x, then y. The pair [40, 68] is 40 units from the left edge and 68 down from the
 * top.
 */
export type Point = readonly [number, number];

export interface Stroke {
  from: Point;
  to: Point;
  color: string;
  width: number;
  opacity?: number;
  /** Semicircular ends. */
  round?: boolean;
}

/**
 * No height is stored per wheel: only the place along the ground and the tyre radius differ, and
 * the height comes from the one shared WHEEL_Y.
 */
export interface Wheel {
  x: number;
  r: number;
}

/**
 * The four lists exist for every body type, so the motorcycle has empty body and windows lists
 * rather than absent ones. In contrast, cargo is set only for the truck and frame only for the
 * motorcycle, so code that reads those two must cope with their absence.
 */
export interface Silhouette {
  body: readonly string[];
  windows: readonly string[];
  strokes: readonly Stroke[];
  wheels: readonly Wheel[];
  /** The truck's cargo box: a dark panel outlined with the body paint. */
  cargo?: string;
  /** The motorcycle: the frame as one thick stroke in the body paint, its tank and the front fork. */
  frame?: { points: readonly Point[]; width: number; tank: string; fork: readonly Point[] };
}

/**
 * The paths below use absolute coordinates in this space, so changing these numbers does not
 * rescale the drawings.
 */
export const SCENE = { width: 260, height: 120 } as const;
/**
 * The motorcycle's frame starts at [70, 92] and its fork at [196, 92], the x of its two wheels, so
 * a change here means moving those points as well.
 */
export const WHEEL_Y = 92;

/**
 * The ends are fixed at x 40 and 230, which fits inside the bodies that use it, the hatchback (36
 * to 232) being the tightest. The height passed in has to clear the arches: on the sedan they peak
 * at 88 - 19 = 69, just under the line at 68.
 */
const trim = (y: number): Stroke => ({ from: [40, y], to: [230, y], color: '#FFFFFF', opacity: 0.3, width: 2 });
/**
 * Placed for a body whose front is at x 240. A shorter body passes a shift to the left: the
 * hatchback ends at 232 and uses 6, so its lamp runs from 220 to 230 instead of 226 to 236.
 */
const headlight = (shift = 0): Stroke => ({
  from: [226 - shift, 66],
  to: [236 - shift, 68],
  color: '#FFE08A',
  width: 4,
  round: true,
});

/**
 * The underside from the front corner (right) to the rear corner (left), with an arch over each
 * wheel a little larger than the tyre so the wheels sit in the body.
 */
function underside(front: number, rear: number, bottom: number, wheels: readonly Wheel[]): string {
  // The path runs from right to left, so the arches must come in falling x or the outline would
  // double back over itself. The spread makes a copy first because sort works in place and the
  // same array also serves as the silhouette's wheels.
  const arches = [...wheels]
    .sort((a, b) => b.x - a.x)
    .map(({ x, r }) => {
      // Four units of gap around the tyre: a radius of 15 gives an arch of 19.
      const a = r + 4;
      // The two ends are exactly 2a apart, so the arc is a half circle, and the sweep flag 0 makes
      // it bulge upwards into the body. A sedan wheel at x 194 gives a line to 213 88 and an arc
      // to 175 88.
      return `L ${x + a} ${bottom} A ${a} ${a} 0 0 0 ${x - a} ${bottom}`;
    })
    .join(' ');
  // The opening curve starts from wherever the caller's path stopped, so that path must end on the
  // front edge at x = front, a little above bottom. The closing curve stops at bottom - 4 on the
  // rear edge, and Z joins it to the caller's first point: for the sedan that is 22 84, exactly
  // where its path began.
  return `Q ${front} ${bottom} ${front - 4} ${bottom} ${arches} L ${rear + 4} ${bottom} Q ${rear} ${bottom} ${rear} ${bottom - 4} Z`;
}

const SEDAN_WHEELS = [{ x: 70, r: 15 }, { x: 194, r: 15 }];
const SUV_WHEELS = [{ x: 68, r: 17 }, { x: 196, r: 17 }];
const HATCH_WHEELS = [{ x: 78, r: 15 }, { x: 192, r: 15 }];
const PICKUP_WHEELS = [{ x: 62, r: 17 }, { x: 198, r: 17 }];
const BOX_WHEELS = [{ x: 62, r: 15 }, { x: 200, r: 15 }];
/**
 * The first two wheels stand under the cargo box (x 16 to 150) and the third under the cab (156 to
 * 240). The order matters, since the cab's outline takes its single arch with slice(2).
 */
const TRUCK_WHEELS = [{ x: 50, r: 15 }, { x: 108, r: 15 }, { x: 208, r: 15 }];

/**
 * The Record type makes the compiler demand an entry for each BodyType. In every body path, the
 * hand-written part starts at the rear x and ends at the front x given to underside, and the text
 * before the call ends in a space to keep the commands apart. Use the same wheel list for the
 * arches and for wheels, or the tyres will miss their arches.
 */
export const SILHOUETTES: Record<BodyType, Silhouette> = {
  sedan: {
    body: [
      'M 22 84 L 22 64 Q 22 57 30 56 L 94 53 C 106 46 118 33 134 32 L 164 32 C 176 32 188 44 200 55 ' +
        'L 228 58 Q 238 60 240 70 L 240 84 ' +
        underside(240, 22, 88, SEDAN_WHEELS),
    ],
    windows: [
      'M 106 55 C 114 48 122 40 132 39 L 146 39 L 146 55 Z',
      'M 151 39 L 165 39 C 172 39 180 47 188 55 L 151 55 Z',
    ],
    strokes: [trim(68), headlight()],
    wheels: SEDAN_WHEELS,
  },
  suv: {
    body: [
      'M 20 84 L 20 36 Q 20 27 30 26 L 104 22 L 196 22 Q 204 22 210 30 L 222 46 L 232 48 Q 240 50 240 60 L 240 86 ' +
        underside(240, 20, 90, SUV_WHEELS),
    ],
    windows: [
      'M 36 47 L 40 34 Q 42 30 48 30 L 104 28 L 132 28 L 132 47 Z',
      'M 138 28 L 192 28 Q 198 28 202 33 L 212 47 L 138 47 Z',
    ],
    strokes: [
      { from: [104, 18], to: [196, 18], color: '#9CA3AF', width: 3 },
      trim(64),
      headlight(),
    ],
    wheels: SUV_WHEELS,
  },
  hatchback: {
    body: [
      'M 36 82 L 36 56 Q 36 47 44 42 L 60 33 Q 66 30 74 30 L 140 30 Q 150 30 158 37 L 182 55 ' +
        'L 218 58 Q 230 60 232 70 L 232 84 ' +
        underside(232, 36, 88, HATCH_WHEELS),
    ],
    windows: [
      'M 52 54 L 52 50 Q 52 45 58 42 L 66 38 Q 70 37 76 37 L 110 37 L 110 54 Z',
      'M 115 37 L 140 37 Q 147 37 152 41 L 170 54 L 115 54 Z',
    ],
    strokes: [trim(68), headlight(6)],
    wheels: HATCH_WHEELS,
  },
  pickup: {
    body: [
      'M 18 86 L 18 58 Q 18 56 20 56 L 118 56 L 118 30 Q 118 22 126 22 L 164 22 Q 172 22 177 28 L 194 51 ' +
        'L 228 54 Q 240 56 240 66 L 240 86 ' +
        underside(240, 18, 90, PICKUP_WHEELS),
    ],
    windows: ['M 126 50 L 126 32 Q 126 28 130 28 L 162 28 Q 167 28 170 32 L 183 50 Z'],
    strokes: [{ from: [22, 56], to: [116, 56], color: '#FFFFFF', opacity: 0.35, width: 2 }, headlight()],
    wheels: PICKUP_WHEELS,
  },
  van: {
    body: [
      'M 18 86 L 18 30 Q 18 22 26 22 L 180 22 Q 190 22 196 30 L 214 54 L 230 58 Q 240 61 240 72 L 240 86 ' +
        underside(240, 18, 90, BOX_WHEELS),
    ],
    windows: [
      'M 34 30 L 78 30 L 78 54 L 34 54 Z',
      'M 90 30 L 134 30 L 134 54 L 90 54 Z',
      'M 148 30 L 184 30 Q 190 30 193 34 L 208 54 L 148 54 Z',
    ],
    strokes: [trim(66), headlight()],
    wheels: BOX_WHEELS,
  },
  minibus: {
    body: [
      'M 18 86 L 18 34 Q 18 26 26 26 L 200 26 Q 226 26 234 46 Q 240 58 240 72 L 240 86 ' +
        underside(240, 18, 90, BOX_WHEELS),
    ],
    windows: [
      'M 30 36 L 66 36 L 66 56 L 30 56 Z',
      'M 76 36 L 112 36 L 112 56 L 76 56 Z',
      'M 122 36 L 158 36 L 158 56 L 122 56 Z',
      'M 170 36 L 214 36 Q 222 36 226 44 L 230 56 L 170 56 Z',
    ],
    strokes: [],
    wheels: BOX_WHEELS,
  },
  truck: {
    cargo: 'M 20 22 L 146 22 Q 150 22 150 26 L 150 84 Q 150 88 146 88 L 20 88 Q 16 88 16 84 L 16 26 Q 16 22 20 22 Z',
    body: [
      'M 156 84 L 156 44 Q 156 38 162 38 L 204 38 Q 212 38 216 44 L 228 62 Q 240 64 240 74 L 240 84 ' +
        underside(240, 156, 88, TRUCK_WHEELS.slice(2)),
    ],
    windows: ['M 164 62 L 164 50 Q 164 46 168 46 L 204 46 Q 208 46 211 50 L 219 62 Z'],
    strokes: [],
    wheels: TRUCK_WHEELS,
  },
  moto: {
    body: [],
    windows: [],
    strokes: [],
    frame: {
      points: [[70, 92], [110, 60], [150, 60], [176, 74], [200, 72], [188, 58], [160, 52]],
      width: 10,
      tank: 'M 112 58 L 152 50 L 150 62 Z',
      // Without it the front wheel floats free of the frame.
      fork: [[196, 92], [190, 64]],
    },
    wheels: [{ x: 70, r: 20 }, { x: 196, r: 20 }],
  },
};
