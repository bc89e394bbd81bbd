/*
 * Frames the parent pages with a bottom bar whose selected tab comes from the router's current
 * path. No tab state is kept here: a press sends the route's key to the app router, and the
 * highlight follows once the path has changed. While mounted, the scaffold also publishes the
 * height its strip takes up through a shared atom, so that the snack-bar host can draw above it.
 */
import { usePathname } from '@/core/router/router_parts';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type PressableProps } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routerProvider } from '@/core/router/app_router';
import type { Palette } from '@/core/theme/app_theme';
import { useTextCramped } from '@/core/theme/text_room';
import { useThemedStyles } from '@/core/theme/themed_styles';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

import { snackBarBottomInsetAtom } from './snack_bar';
import type { IconName } from '@/shared/icons/kolvara_icon';

export interface Destination {
  /**
   * Serves three ends: it is compared whole with the current path, it is the tab's React key, and
   * it is the location handed to the router on a press. It must therefore be unique in the list
   * and a route the router knows.
   */
  path: string;
  label: string;
  icon: IconName;
  activeIcon: IconName;
}

/**
 * The order here is the order on screen, and the position is the index the bar selects by. The
 * length also sets the minimum width of the scrolling bar: 5 × 96 = 480.
 */
export const DESTINATIONS: readonly Destination[] = [
  { label: 'Enfants', path: '/', icon: 'account-multiple-outline', activeIcon: 'account-multiple' },
  { label: 'Notes', path: '/grades', icon: 'school-outline', activeIcon: 'school' },
  { label: 'Planning', path: '/timetable', icon: 'calendar-blank-outline', activeIcon: 'calendar-blank' },
  { label: 'Finance', path: '/finance', icon: 'wallet-outline', activeIcon: 'wallet' },
  { label: 'Annonces', path: '/announcements', icon: 'bullhorn-outline', activeIcon: 'bullhorn' },
];

/** The index of the destination whose path is the current path exactly; 0 when none is. */
export function _currentIndex(pathname: string): number {
  // '/timetable' gives 2, while a deeper path such as '/grades/7' matches nothing and gives -1,
  // which becomes 0 below because the bar needs a valid index.
  const index = DESTINATIONS.findIndex((d) => d.path === pathname);
  return index < 0 ? 0 : index;
}

/**
 * Mapped one to one, so an index into DESTINATIONS is valid here too.
 */
const ROUTES = DESTINATIONS.map((d) => ({
  key: d.path,
  title: d.label,
  focusedIcon: d.activeIcon,
  unfocusedIcon: d.icon,
  accessibilityLabel: d.label,
}));

/** Width of a destination when the text is too large for five to share the screen: the bar then scrolls sideways. */
const CRAMPED_DESTINATION_WIDTH = 96;

/** The parent space: the current page above a five-destination navigation bar. */
export function MainScaffold({ children }: { children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const appRouter = useAtomValue(routerProvider);
  const index = _currentIndex(usePathname());
  const bar = useKolvaraTheme().components.navigationBar;
  const { bottom } = useSafeAreaInsets();
  const cramped = useTextCramped();
  const setSnackBarInset = useSetAtom(snackBarBottomInsetAtom);
  useEffect(() => {
    // The 1 is the strip's top border. With a bar of 64 and a bottom inset of 20, the snack-bars
    // are raised by 85.
    setSnackBarInset(bar.height + 1 + bottom);
    // Without this reset, pages outside the scaffold would keep a gap below their snack-bars for a
    // bar that is no longer there.
    return () => setSnackBarInset(0);
  }, [bar.height, bottom, setSnackBarInset]);
  // Built once and placed in either branch below. Its own bottom inset is zero because the strip
  // already pads by it; otherwise the space would count twice.
  const navigationBar = (
    <BottomNavigation.Bar
      navigationState={{ index, routes: ROUTES }}
      // Replacing, also for the selected destination: this drops any highlight of the old location.
      onTabPress={({ route }) => appRouter.go(route.key)}
      activeColor={bar.selectedColor}
      inactiveColor={bar.unselectedColor}
      activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
      style={[{ backgroundColor: bar.backgroundColor, height: bar.height, elevation: 0 }, cramped && styles.fill]}
      safeAreaInsets={{ bottom: 0 }}
      renderLabel={({ route, focused }) => (
        <Text style={[styles.label, focused ? bar.selectedLabel : bar.unselectedLabel]}>{route.title}</Text>
      )}
      labeled
      renderTouchable={({ key, ...props }) => (
        // The destination shown is the selected tab, for screen readers as for the eye.
        <Pressable key={key} {...(props as PressableProps)} role="tab" aria-selected={Boolean(props.accessibilityState?.selected)} />
      )}
    />
  );
  return (
    <View style={styles.page}>
      <View style={styles.body}>{children}</View>
      <View style={[styles.strip, { paddingBottom: bottom }]} role="navigation" aria-label="Navigation principale">
        {cramped ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.crampedBar}>
            {navigationBar}
          </ScrollView>
        ) : (
          navigationBar
        )}
      </View>
    </View>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  strip: { backgroundColor: palette.surface, borderTopWidth: 1, borderTopColor: palette.border },
  label: { textAlign: 'center' },
  crampedBar: { minWidth: CRAMPED_DESTINATION_WIDTH * DESTINATIONS.length, flexGrow: 1 },
  fill: { flexGrow: 1 },
});
