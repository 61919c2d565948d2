/*
 * Draws a vehicle as layered SVG in a fixed scene that scales to the width of its container. The
 * category and model pick a body type, the body type picks a silhouette, and the colour gives the
 * two ends of the body gradient. The silhouette's parts are then painted back to front, so a later
 * part covers an earlier one: cargo, body, windows, strokes, wheels, then the frame. Nothing is
 * kept between renders, and the same props give the same picture apart from the gradient ids.
 */
import { useId } from 'react';
import Svg, { Defs, Ellipse, G, LinearGradient, Path, Polygon, Polyline, Circle, Line, Stop } from '../svg';
import { bodyType } from './body-type';
import { bodyPaint } from './colors';
import { SCENE, SILHOUETTES, WHEEL_Y, type Stroke, type Wheel } from './silhouettes';

// Fixed paints of the picture; only the body follows the vehicle's colour.
const INK = {
  tyre: '#080F19',
  rim: '#2A3448',
  hub: '#1A2333',
  hubRing: '#00E5FF',
  glassTop: '#9FE8FF',
  glassBottom: '#0A2D6B',
  glowStart: '#00E5FF',
  glowEnd: '#6C5CFF',
  cargo: '#1A2333',
  taxiSign: '#F59E0B',
} as const;

/**
 * Scene coordinates of a trapezoid 36 wide at the top (120 to 156), 40 at the bottom (118 to 158)
 * and 8 tall. It stays at this place whatever the silhouette, and is painted last, over it.
 */
const TAXI_SIGN = '120,22 156,22 158,30 118,30';

export interface CarDrawingProps {
  /**
   * Used twice: with the model to choose the body type, and alone to add the roof sign when it is
   * exactly 'taxi'.
   */
  category?: string | null;
  model?: string | null;
  color?: string | null;
  /**
   * Sets the height only. The width is that of the container, and the scene is fitted whole and
   * centred inside the two, so an odd ratio leaves empty margins rather than stretching the car.
   */
  height: number;
}

function WheelShape({ x, r }: Wheel) {
  // The hub follows the tyre's size: a radius of 20 gives a hub of 9. The 3-wide rim is centred on
  // the tyre's edge, so it reaches 1.5 beyond the radius.
  return (
    <G>
      <Circle cx={x} cy={WHEEL_Y} r={r} fill={INK.tyre} stroke={INK.rim} strokeWidth={3} />
      <Circle cx={x} cy={WHEEL_Y} r={r * 0.45} fill={INK.hub} stroke={INK.hubRing} strokeWidth={2} />
    </G>
  );
}

function StrokeLine({ from, to, color, width, opacity, round }: Stroke) {
  // The opacity falls back to 1 only when it is absent, so an explicit 0 stays invisible.
  return (
    <Line
      x1={from[0]}
      y1={from[1]}
      x2={to[0]}
      y2={to[1]}
      stroke={color}
      strokeWidth={width}
      strokeOpacity={opacity ?? 1}
      strokeLinecap={round ? 'round' : 'butt'}
    />
  );
}

/** The vector picture: the silhouette of the body type in the vehicle's colour, on a glowing ground. */
export function CarDrawing({ category, model, color, height }: CarDrawingProps) {
  // Gradient ids are document-wide on the web: each picture needs its own, or every car on a page
  // would be painted with the first one's colour.
  const uid = useId().replace(/[^a-zA-Z0-9]/g, '');
  // The prefixes keep the three gradients of one picture apart, as they share the same suffix.
  const ids = { body: `body${uid}`, glass: `glass${uid}`, glow: `glow${uid}` };
  const kind = bodyType(category, model);
  const shape = SILHOUETTES[kind];
  const paint = bodyPaint(color);
  // One reference serves the body, the cargo outline, the frame, the tank and the fork, so they
  // all take the vehicle's colour together.
  const body = `url(#${ids.body})`;

  return (
    <Svg
      testID="car-drawing"
      width="100%"
      height={height}
      viewBox={`0 0 ${SCENE.width} ${SCENE.height}`}
      preserveAspectRatio="xMidYMid meet"
    >
      <Defs>
        <LinearGradient id={ids.body} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={paint.from} />
          <Stop offset="1" stopColor={paint.to} />
        </LinearGradient>
        <LinearGradient id={ids.glass} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={INK.glassTop} stopOpacity={0.9} />
          <Stop offset="1" stopColor={INK.glassBottom} stopOpacity={0.95} />
        </LinearGradient>
        <LinearGradient id={ids.glow} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={INK.glowStart} stopOpacity={0} />
          <Stop offset="0.5" stopColor={INK.glowStart} stopOpacity={0.45} />
          <Stop offset="1" stopColor={INK.glowEnd} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Ellipse cx={130} cy={106} rx={112} ry={7} fill={`url(#${ids.glow})`} />
      <G testID={`silhouette-${kind}`}>
        {shape.cargo ? <Path d={shape.cargo} fill={INK.cargo} stroke={body} strokeWidth={3} /> : null}
        {shape.body.map((d, i) => (
          <Path key={`body-${i}`} d={d} fill={body} />
        ))}
        {shape.windows.map((d, i) => (
          <Path key={`window-${i}`} d={d} fill={`url(#${ids.glass})`} />
        ))}
        {shape.strokes.map((s, i) => (
          <StrokeLine key={`stroke-${i}`} {...s} />
        ))}
        {shape.wheels.map((w) => (
          <WheelShape key={`wheel-${w.x}`} {...w} />
        ))}
        {shape.frame ? (
          <G>
            <Polyline
              points={shape.frame.points.map((p) => p.join(',')).join(' ')}
              fill="none"
              stroke={body}
              strokeWidth={shape.frame.width}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
            <Path d={shape.frame.tank} fill={body} />
            <Polyline
              points={shape.frame.fork.map((p) => p.join(',')).join(' ')}
              fill="none"
              stroke={body}
              strokeWidth={shape.frame.width * 0.6}
              strokeLinecap="round"
            />
          </G>
        ) : null}
      </G>
      {category === 'taxi' ? <Polygon testID="taxi-sign" points={TAXI_SIGN} fill={INK.taxiSign} /> : null}
    </Svg>
  );
}
