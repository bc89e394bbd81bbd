// The parts of expo-router that the app uses, each from its own file. The package's index also
// loads its tabs, its experimental stack, its site map and its error screen, none of which the app
// draws: on the web they were in the login's download, and on phones in the bundle.
export { Stack } from 'expo-router/stack';
export { usePathname, useLocalSearchParams, useRootNavigationState } from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { useNavigation } from 'expo-router/build/useNavigation';
export { Slot } from 'expo-router/build/views/Navigator';
