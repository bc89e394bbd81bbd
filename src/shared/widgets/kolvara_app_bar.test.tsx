/*
 * Checks where the app bar puts its title when the two widths it measures are reported by hand.
 * Each case renders the bar inside a fixed 360 by 640 window, fires the layout events for the
 * title's own width and for the room left beside the actions, then reads the heading's line limit
 * to tell which form was drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildKolvaraTheme } from '@/core/theme/app_theme';

import { KolvaraAppBar } from './kolvara_app_bar';

const theme = buildKolvaraTheme();
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });

describe('KolvaraAppBar', () => {
  it.each([
    ['fits beside the actions', 220, 180, 1],
    ['is wider than the room the actions leave', 120, 180, 2],
  ])('a title that %s is drawn on the line of the actions or below them', (_case, room, titleWidth, lines) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <KolvaraAppBar title="6e A · Mathématiques" actions={<Text>Actions</Text>} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const [probe] = screen.UNSAFE_root.findAll((node) => node.props.accessibilityElementsHidden === true && typeof node.props.onLayout === 'function');
    // Neither width moves the title alone: it counts as fitting until both are known. Then 180 <=
    // 220 - 2 keeps one line, while 180 > 120 - 2 sends it below.
    act(() => probe.props.onLayout(layout(titleWidth)));
    act(() => screen.getByTestId('appbar-content').props.onLayout(layout(room)));
    const title = screen.getByRole('header', { name: '6e A · Mathématiques' });
    // One line beside the actions keeps Paper's ellipsis; below them the title wraps as it needs.
    expect(title.props.numberOfLines ?? 0).toBe(lines === 1 ? 1 : 0);
  });
});
