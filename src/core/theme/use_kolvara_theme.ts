/*
 * Types Paper's current theme without checking it: `palette` may be absent.
 */
import { useTheme } from 'react-native-paper';

import type { KolvaraTheme } from './app_theme';

export const useKolvaraTheme = () => useTheme<KolvaraTheme>();
