/*
 * Checks how a leading pictogram is split off a text into an icon name and the remaining words,
 * and how the component draws that result. The first group calls the splitting function directly,
 * the second renders and searches the output for the emoji.
 */
import { render, screen } from '@testing-library/react-native';
import { IconText, splitPictogram } from '../IconText';

describe('splitPictogram', () => {
  // The two "Vidange" rows differ in the invisible variation selector after the pictogram: both
  // forms must give 'water' and leave no stray character before the words.
  it.each([
    ['🗺  Carte', 'map', 'Carte'],
    ['☰  Liste', 'list', 'Liste'],
    ['🛒  Pièces et lubrifiants', 'cart', 'Pièces et lubrifiants'],
    ['🆘 Batterie à plat', 'warning', 'Batterie à plat'],
    ['🛢️ Vidange · Toyota Corolla', 'water', 'Vidange · Toyota Corolla'],
    ['🛢 Vidange à domicile', 'water', 'Vidange à domicile'],
    ['📍 Rue 10, Mermoz', 'location', 'Rue 10, Mermoz'],
    ['🚗 Toyota Hiace · DK-1', 'car', 'Toyota Hiace · DK-1'],
  ])('%s → icon %s', (text, icon, words) => {
    expect(splitPictogram(text)).toEqual({ icon, words });
  });

  it('leaves a text without an opening pictogram as it is', () => {
    expect(splitPictogram('Vidange 🛢️')).toEqual({ icon: null, words: 'Vidange 🛢️' });
    expect(splitPictogram('')).toEqual({ icon: null, words: '' });
  });
});

describe('IconText', () => {
  it('draws the icon from the icon font and no emoji, and gives readers only the words', async () => {
    await render(<IconText text="🆘 Dépannage" style={{ fontSize: 20, color: '#FF0000' }} />);
    expect(screen.getByText('Dépannage')).toBeTruthy();
    expect(screen.queryByText(/🆘/)).toBeNull();
    expect(screen.toJSON()).toBeTruthy();
    // The text queries see drawn text only; the serialized tree also covers props such as
    // accessibility labels.
    expect(JSON.stringify(screen.toJSON())).not.toContain('🆘');
  });
});
