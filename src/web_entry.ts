/* eslint-disable @typescript-eslint/no-require-imports -- a require runs where it is written: that is the point of this file. */
// Must come first, as in the router's own entry: it sets up the loading of the page downloads.
import '@expo/metro-runtime';

/**
 * The modules the first page needs, evaluated a group at a time, each group in a task of its own,
 * from the leaves of the import tree up. Evaluated in one go, as the router's own entry does, they
 * held a slow phone's main thread for half a second, during which the pre-drawn login could not be
 * typed into. Each group here takes 40 ms at most with the CPU slowed 4×: `bench/web/long_tasks.mjs`
 * lists the start's tasks, and a group that grows past that is split. Every module named is one
 * the start evaluates anyway: only the order changes, not what runs.
 */
const GROUPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => [require('react-native-web/dist/exports/createElement'), require('react-native-web/dist/exports/View')],
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => [
    require('react-native-web/dist/exports/Image'),
    require('react-native-web/dist/exports/Text'),
    require('react-native-web/dist/exports/TouchableOpacity'),
    require('react-native-web/dist/exports/Button'),
  ],
  () => [
    require('react-native-web/dist/exports/Modal'),
    require('react-native-web/dist/exports/CheckBox'),
    require('react-native-web/dist/exports/Switch'),
    require('react-native-web/dist/exports/ActivityIndicator'),
  ],
  () => require('react-native'),
  () => require('expo-router/build/react-navigation/core/BaseNavigationContainer'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements/Header/Header'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/react-navigation/bottom-tabs'),
  () => require('expo-router/build/global-state/store'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/views/Unmatched'),
  () => require('expo-router/build/qualified-entry'),
  () => require('@/core/router/router_parts'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('@/shared/widgets/lazy_screen'),
  () => require('@/main'),
  () => require('@/features/auth/login_screen'),
];

/** Resolves in a task of its own, after what the browser has waiting (a key pressed, a paint). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function start(): Promise<void> {
  for (const group of GROUPS) {
    await nextTask();
    group();
  }
  await nextTask();
  const { App } = require('expo-router/build/qualified-entry');
  const { renderRootComponent } = require('expo-router/build/renderRootComponent');
  renderRootComponent(App);
}

void start();
