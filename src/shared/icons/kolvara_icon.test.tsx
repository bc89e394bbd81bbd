/*
 * Renders the icon component by itself and then inside Paper's provider, reading the drawn glyph
 * and the accessibility props back from the tree. Expected characters come from the same glyph map
 * the component uses, so new code points in that map need no change here. Queries include hidden
 * elements because an icon without a label is hidden and would otherwise not be found.
 */
import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { GLYPH_MAP } from './glyph_map.generated';
import { KolvaraIcon } from './kolvara_icon';

describe('KolvaraIcon', () => {
  it('draws the glyph of its name in the icon font, at its size and colour', () => {
    render(<KolvaraIcon name="download" size={18} color="#0284C7" testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(GLYPH_MAP.download));
    expect(icon).toHaveStyle({ fontFamily: 'KolvaraIcons', fontSize: 18, color: '#0284C7' });
  });

  // Caller props are spread after the derived ones: in the last case `accessible: true` replaces
  // the false an unnamed icon would get.
  it.each([
    ['an unnamed icon is hidden from assistive technology', {}, { accessible: false, importantForAccessibility: 'no-hide-descendants' }],
    ['a named icon is an image', { accessibilityLabel: 'Hors ligne' }, { accessible: true, role: 'img', accessibilityLabel: 'Hors ligne' }],
    ['props given by the caller win', { accessible: true, role: 'none' as const }, { accessible: true, role: 'none' }],
  ])('%s', (_case, props, expected) => {
    render(<KolvaraIcon name="wifi-off" testID="icon" {...props} />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props).toMatchObject(expected);
  });

  // The missing code point must become an empty string, since `String.fromCodePoint(undefined)`
  // throws.
  it('draws nothing, without failing, for a name outside the subset', () => {
    render(<KolvaraIcon name="no-such-icon" testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent('');
  });

  it("is the icon of react-native-paper's components", () => {
    render(
      <PaperProvider settings={{ icon: KolvaraIcon }}>
        <Icon source="star" size={20} testID="star" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('star', { includeHiddenElements: true })).toHaveTextContent(String.fromCodePoint(GLYPH_MAP.star));
  });
});
