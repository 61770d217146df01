/*
 * Checks that a glyph set draws names as characters and holds on to its own font, using a small
 * set whose code points are written in hex and in decimal.
 */
import { render, screen } from '@testing-library/react-native';

import { glyphSet } from './glyphSet';

const Icons = glyphSet({ star: 0xf5c5, bell: 62118 }, 'test-icons', 1);

describe('a web glyph set', () => {
  it.each([
    ['star', String.fromCodePoint(0xf5c5)],
    ['bell', String.fromCodePoint(62118)],
    // A name the cut lacks draws what the icon sets draw for it.
    ['nowhere', '?'],
  ])('draws %s as its glyph, in its own font', (name, text) => {
    // The cast gets the unknown name past the type check, so the fallback can be tested.
    render(<Icons name={name as 'star'} size={20} color="red" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(text);
    expect(icon).toHaveStyle({ fontFamily: 'test-icons', fontSize: 20, color: 'red' });
  });

  it('keeps its font over a style that names another', () => {
    render(<Icons name="star" style={{ fontFamily: 'serif', fontWeight: '800' }} testID="icon" />);
    // `glyphSet` puts its font styles last in the array, after the caller's.
    expect(screen.getByTestId('icon')).toHaveStyle({
      fontFamily: 'test-icons',
      fontWeight: 'normal',
    });
  });
});
