import { View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import type { PageRefresh } from './refresh_action_types';

export const REFRESH_LABEL = 'Actualiser';

/**
 * A browser draws no pull-to-refresh: the app bar offers the same refresh as a button, for the
 * mouse and the keyboard. It stays disabled while a refresh is under way.
 */
export function RefreshAction({ refresh, color }: { refresh: PageRefresh; color: string }) {
  return (
    <View>
      <Tooltip title={REFRESH_LABEL}>
        <Appbar.Action
          icon="refresh"
          color={color}
          accessibilityLabel={REFRESH_LABEL}
          accessibilityState={{ disabled: refresh.refreshing, busy: refresh.refreshing }}
          disabled={refresh.refreshing}
          onPress={refresh.onRefresh}
        />
      </Tooltip>
    </View>
  );
}
