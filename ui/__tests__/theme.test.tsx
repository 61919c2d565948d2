import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from '../Text';
import { fontFor, fontStatus } from '../theme';

describe('fontFor', () => {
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
  const drawn = () => StyleSheet.flatten(screen.getByText('Bonjour').props.style);
  afterEach(() => {
    fontStatus.loaded = true;
  });

  it.each([
    [{ fontWeight: '700' as const }, 'Exo2_700Bold'],
    [{ fontFamily: 'Exo2_600SemiBold' }, 'Exo2_600SemiBold'],
    [{}, 'Exo2_400Regular'],
  ])('with the faces loaded, %j draws with %s and no synthetic bold', async (style, face) => {
    await render(<Text style={style}>Bonjour</Text>);
    expect(drawn()).toMatchObject({ fontFamily: face, fontWeight: 'normal' });
  });

  it('without the faces draws the requested weight in the system font', async () => {
    fontStatus.loaded = false;
    await render(<Text style={{ fontFamily: 'Exo2_600SemiBold' }}>Bonjour</Text>);
    expect(drawn().fontFamily).toBeUndefined();
    expect(drawn().fontWeight).toBe('600');
  });
});
