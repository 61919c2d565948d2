/*
 * Checks how text is drawn: the font face chosen for a weight, the fallback while the faces are
 * not loaded, and the contrast of the tinted text colours. The loaded state is shared by the whole
 * module, so the tests that turn it off rely on a reset afterwards. The contrast tests compute the
 * ratios from the palette itself, so changing a colour there can fail them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from '../Text';
import { Badge, StatePill, levelTint, textTint } from '../status';
import { colors, fontFor, fontStatus, setFontsLoaded } from '../theme';

describe('fontFor', () => {
  // A weight goes to the nearest hundred and is then held between 400 and 800: 649 gives 600, 650
  // gives 700, 100 gives 400 and 900 gives 800. Numeric strings count as numbers, and an
  // unreadable weight falls back to the regular face.
  it.each([
    [undefined, 'Exo2_400Regular'],
    [null, 'Exo2_400Regular'],
    ['normal', 'Exo2_400Regular'],
    ['bold', 'Exo2_700Bold'],
    [400, 'Exo2_400Regular'],
    [500, 'Exo2_500Medium'],
    ['600', 'Exo2_600SemiBold'],
    [700, 'Exo2_700Bold'],
    [800, 'Exo2_800ExtraBold'],
    [649, 'Exo2_600SemiBold'],
    [650, 'Exo2_700Bold'],
    [100, 'Exo2_400Regular'],
    [900, 'Exo2_800ExtraBold'],
    ['heavy', 'Exo2_400Regular'],
    ['', 'Exo2_400Regular'],
  ])('%p draws with %s', (weight, face) => {
    expect(fontFor(weight)).toBe(face);
  });
});

describe('Text', () => {
  // Styles may be nested arrays; flattening them gives the values that win.
  const drawn = () => StyleSheet.flatten(screen.getByText('Bonjour').props.style);
  // Without this reset, a test that switches the faces off would change the outcome of those after
  // it.
  afterEach(() => {
    fontStatus.loaded = true;
  });

  it.each([
    [{ fontWeight: '700' as const }, 'Exo2_700Bold'],
    [{ fontFamily: 'Exo2_600SemiBold' }, 'Exo2_600SemiBold'],
    [{}, 'Exo2_400Regular'],
  ])('with the faces loaded, %j draws with %s and no synthetic bold', async (style, face) => {
    // The face already contains its weight. Leaving 700 in the style as well could make the
    // platform thicken the letters a second time, so the weight must be normal.
    await render(<Text style={style}>Bonjour</Text>);
    expect(drawn()).toMatchObject({ fontFamily: face, fontWeight: 'normal' });
  });

  it('redraws in the faces when they arrive after the first paint', async () => {
    setFontsLoaded(false);
    await render(<Text style={{ fontWeight: '700' }}>Bonjour</Text>);
    expect(drawn()).toMatchObject({ fontFamily: undefined, fontWeight: '700' });
    // The setter, unlike writing the field directly, makes text already on screen draw again; act
    // waits for that update.
    await act(() => setFontsLoaded(true));
    expect(drawn()).toMatchObject({ fontFamily: 'Exo2_700Bold', fontWeight: 'normal' });
  });

  it('without the faces draws the requested weight in the system font', async () => {
    // Writing the field directly is enough here because nothing is mounted yet.
    fontStatus.loaded = false;
    await render(<Text style={{ fontFamily: 'Exo2_600SemiBold' }}>Bonjour</Text>);
    expect(drawn().fontFamily).toBeUndefined();
    // The style named a face and no weight, so the 600 is recovered from the face's name.
    expect(drawn().fontWeight).toBe('600');
  });
});

describe('small text in the brand blue', () => {
  // WCAG relative luminance and contrast ratio.
  const luminance = (hex: string) => {
    // Expects "#RRGGBB": the offsets 1, 3 and 5 skip the hash sign. Each channel is scaled to 0–1
    // and made linear before weighting, so black gives 0 and white gives 1.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
    // and black give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  /** A tint at the pill's alpha (0x26) over a card. */
  const over = (tint: string, base: string, alpha = 0x26 / 255) =>
    `#${[1, 3, 5].map((i) => Math.round(parseInt(tint.slice(i, i + 2), 16) * alpha + parseInt(base.slice(i, i + 2), 16) * (1 - alpha)).toString(16).padStart(2, '0')).join('')}`;

  it.each(['card', 'cardAlt', 'bg'] as const)('reaches 4.5:1 on %s, inside a blue pill too', (base) => {
    expect(contrast(colors.blueText, colors[base])).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors.blueText, over(colors.blue, colors[base]))).toBeGreaterThanOrEqual(4.5);
    // The reason for the tint: the brand blue does not.
    expect(contrast(colors.blue, colors[base])).toBeLessThan(4.5);
    // The AI badges' violet, likewise.
    expect(contrast(colors.violetText, over(colors.violet, colors[base]))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors.violet, over(colors.violet, colors[base]))).toBeLessThan(4.5);
  });

  it.each(['card', 'cardAlt', 'bg'] as const)('every badge level writes at 4.5:1 inside its pill on %s', (base) => {
    for (const level of ['ok', 'info', 'ia', 'neutral', 'danger', 'warning']) {
      const tint = levelTint(level);
      // The level sits in both arrays so that a failure names the level at fault instead of just
      // showing false.
      expect([level, contrast(textTint(tint), over(tint, colors[base])) >= 4.5]).toEqual([level, true]);
    }
  });

  it('is what the "info" badge and the "À prévoir" pill write in', async () => {
    await render(
      <>
        <Badge label="Auto-déclarée" level="info" />
        <StatePill state="planned" />
      </>,
    );
    for (const text of ['Auto-déclarée', 'À prévoir']) expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(colors.blueText);
  });
});
