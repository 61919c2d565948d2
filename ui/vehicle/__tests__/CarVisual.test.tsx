/*
 * Checks which picture `CarVisual` chooses, a photo first, then a render, then a drawing, and how
 * the drawing depends on category, model and colour. The drawing is inspected through the native
 * SVG nodes it produces, so two helpers turn their gradient data back into readable hex colours.
 * No test replaces the component's own parts, and each one renders afresh.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { CarVisual } from '../CarVisual';

const PHOTO = 'https://api.movalo.test/files/v12-photo.jpg';
const RENDER = 'https://api.movalo.test/renders/corolla.png';

// react-native-svg hands colours to its native views as signed ARGB integers.
function hex(argb: number): string {
  // `>>> 0` reads the signed number as unsigned, and `slice(2)` drops the alpha pair. For example,
  // -2349530 becomes 4292617766, which is "ffdc2626" in base 16 and ends as "#DC2626". The padding
  // keeps eight digits when the alpha is small, so the slice does not eat into the red.
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2).toUpperCase()}`;
}

/** The stop colours of the gradient whose id starts with `prefix` (body, glass, glow). */
function gradientColors(prefix: string): string[] {
  // Matches on the start of the name because each picture adds its own ending to the id. Only the
  // first match is used, so the helper suits a page with one car.
  const [gradient] = screen.container.queryAll(
    (n: TestInstance) => n.type === 'RNSVGLinearGradient' && String(n.props.name).startsWith(prefix),
  );
  const stops: number[] = gradient.props.gradient;
  // The native gradient is a flat list of offset, colour, offset, colour; the odd positions are
  // the colours.
  return stops.filter((_, i) => i % 2 === 1).map(hex);
}

describe('CarVisual', () => {
  it.each([
    // The photo is cropped to fill, with curved corners; the render is shown whole.
    ['a photo and a render', { photoUrl: PHOTO, renderUrl: RENDER }, 'car-photo', PHOTO, 'cover', { borderRadius: 20 }],
    ['only a render', { photoUrl: null, renderUrl: RENDER }, 'car-render', RENDER, 'contain', {}],
  ])('with %s shows that image at the given height', async (_case, urls, testID, uri, resizeMode, corners) => {
    // The second row proves that a null photo falls through to the render. The absent
    // `car-drawing` shows that the picture replaces the drawing and is not laid over it.
    await render(<CarVisual {...urls} model="Corolla" height={180} />);
    const image = screen.getByTestId(testID);
    expect(image.props.source).toEqual({ uri });
    expect(image.props.resizeMode).toBe(resizeMode);
    expect(image).toHaveStyle({ height: 180, width: '100%', ...corners });
    expect(screen.queryByTestId('car-drawing')).toBeNull();
  });

  it('draws the vehicle for good once the render fails to load', async () => {
    const { rerender } = await render(<CarVisual renderUrl={RENDER} model="Yaris" />);
    await fireEvent(screen.getByTestId('car-render'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('car-render')).toBeNull();
    expect(screen.getByTestId('silhouette-hatchback')).toBeOnTheScreen();

    // A new address after the failure does not bring the image back: the failure is remembered for
    // the mounted component, not for the URL that failed.
    await rerender(<CarVisual renderUrl="https://api.movalo.test/renders/yaris-2.png" model="Yaris" />);
    expect(screen.queryByTestId('car-render')).toBeNull();
    expect(screen.getByTestId('car-drawing')).toBeOnTheScreen();
  });

  it('draws at the default height of 130 across the width when there is no picture', async () => {
    await render(<CarVisual />);
    const drawing = screen.getByTestId('car-drawing');
    expect(drawing.props).toMatchObject({ width: '100%', height: 130, vbWidth: 260, vbHeight: 120, align: 'xMidYMid' });
    // No category means a car, and no model a sedan.
    expect(screen.getByTestId('silhouette-sedan')).toBeOnTheScreen();
  });

  it.each([
    ['car', 'Toyota RAV4', 'suv'],
    ['car', 'Hilux', 'pickup'],
    ['car', 'Yaris', 'hatchback'],
    ['car', 'Hiace', 'van'],
    ['car', 'Corolla', 'sedan'],
    ['minibus', 'Coaster', 'minibus'],
    ['truck', 'Actros', 'truck'],
    ['moto', 'Jakarta', 'moto'],
  ])('draws a %s %s as the %s silhouette', async (category, model, body) => {
    await render(<CarVisual category={category} model={model} />);
    expect(screen.getByTestId(`silhouette-${body}`)).toBeOnTheScreen();
    // Counts all silhouettes, so a second body drawn underneath the expected one would fail the
    // case.
    expect(screen.container.queryAll((n: TestInstance) => String(n.props.testID ?? '').startsWith('silhouette-'))).toHaveLength(1);
  });

  // The sign follows the category and the body follows the model: a Yaris is a hatchback as a car
  // and as a taxi, but only the taxi carries the sign.
  it.each([
    ['taxi', 'Yaris', 'hatchback', true],
    ['taxi', 'Corolla', 'sedan', true],
    ['taxi', 'Hiace', 'van', true],
    ['car', 'Yaris', 'hatchback', false],
    ['minibus', '', 'minibus', false],
  ])('a %s %p (%s) has a roof sign: %s', async (category, model, body, sign) => {
    await render(<CarVisual category={category} model={model} />);
    expect(screen.getByTestId(`silhouette-${body}`)).toBeOnTheScreen();
    if (sign) {
      const roof = screen.getByTestId('taxi-sign');
      expect(hex(roof.props.fill.payload)).toBe('#F59E0B');
    } else {
      expect(screen.queryByTestId('taxi-sign')).toBeNull();
    }
  });

  // A colour name outside the palette and a missing colour end on the same blue to cyan pair. The
  // glass is checked in each row because its gradient must not change with the paint.
  it.each([
    ['red', ['#DC2626', '#A51D1D']],
    ['silver', ['#A8B3C2', '#7E8692']],
    ['purple', ['#0066FF', '#00E5FF']],
    [null, ['#0066FF', '#00E5FF']],
  ])('paints the body for the colour %p', async (color, expected) => {
    await render(<CarVisual model="Corolla" color={color} />);
    expect(gradientColors('body')).toEqual(expected);
    expect(gradientColors('glass')).toEqual(['#9FE8FF', '#0A2D6B']);
  });

  it('gives each picture its own gradients, so two cars on one page keep their colours', async () => {
    await render(
      <>
        <CarVisual color="red" />
        <CarVisual color="green" />
      </>,
    );
    const names = screen.container
      .queryAll((n: TestInstance) => n.type === 'RNSVGLinearGradient')
      .map((n: TestInstance) => String(n.props.name));
    // Two cars with three gradients each (body, glass and glow) make six distinct names; a shared
    // id would lower the count.
    expect(new Set(names).size).toBe(6);
    const fills = screen.container
      .queryAll((n: TestInstance) => n.type === 'RNSVGPath' && n.props.fill?.brushRef?.startsWith('body'))
      .map((n: TestInstance) => n.props.fill.brushRef);
    // Distinct names are not enough: each body path must also point at its own gradient. Two cars
    // therefore give two different references.
    expect(new Set(fills).size).toBe(2);
  });
});
