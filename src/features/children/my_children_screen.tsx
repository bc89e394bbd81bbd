/*
 * Shows the signed-in parent's children as cards and is the place to change year or sign out. The
 * query from useChildren decides the body: loading, error, empty or list. A card's shortcut first
 * stores its child as the selected one, then navigates, so the opened page finds the right child.
 * Pulling down and the retry button both ask the same query again.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useChildren } from '@/features/parent/parent_queries';
import { selectedChildIdProvider } from '@/features/parent/selection';
import { useAuthNotifier } from '@/core/auth/auth_provider';
import { authRepositoryProvider } from '@/core/auth/auth_repository';
import { forgetDeviceTraces } from '@/core/auth/device_traces';
import { whileSigningOut } from '@/core/auth/session_expiry';
import { FcmService } from '@/core/notifications/fcm_service';
import { routerProvider } from '@/core/router/app_router';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { usePalette } from '@/core/theme/themed_styles';
import { AcademicYearSelector } from '@/features/parent/academic_year_selector';
import { LoadingView, StateView, usePullToRefresh } from '@/shared/widgets/page_states';
import { TitledPage } from '@/shared/widgets/titled_page';

import { ChildCard, accentAt } from './child_card';

/** The parent's home: the children of the selected year, with quick links and the sign-out. */
export function MyChildrenScreen() {
  const palette = usePalette();
  const children = useChildren();
  const selectChild = useSetAtom(selectedChildIdProvider);
  const appRouter = useAtomValue(routerProvider);
  const authRepository = useAtomValue(authRepositoryProvider);
  const authNotifier = useAuthNotifier();
  const mounted = useMountedRef();
  // One refresh state serves the page frame and whichever body is shown, so they agree on whether
  // a reload is running.
  const { refreshing, onRefresh } = usePullToRefresh(children.refetch);

  // Wrapped in whileSigningOut so that a 401 answered to the logout call itself is not reported as
  // an expired session. The steps run one after the other, and the auth state changes only once
  // the server call and the local clean-up are done.
  const _logout = () =>
    whileSigningOut(async () => {
      // While the session still holds: the server stops sending this parent's messages to the phone.
      await FcmService.withdrawToken();
      await authRepository.logout();
      await forgetDeviceTraces();
      authNotifier.setUnauthenticated();
      // The awaits above may outlast this page, in which case it no longer navigates.
      if (mounted.current) appRouter.go('/login');
    });

  const actions = (
    <>
      <AcademicYearSelector />
      <Appbar.Action icon="logout" color={palette.slate500} onPress={() => void _logout()} accessibilityLabel="Se déconnecter" />
      <View style={styles.gap} />
    </>
  );

  // The order of the branches matters: `data` is read only once pending and error are ruled out.
  let body;
  if (children.isPending) {
    body = <LoadingView />;
  } else if (children.isError) {
    body = (
      <StateView
        icon="wifi-off"
        title="Connexion perdue"
        line="Vérifiez votre Internet puis réessayez."
        refreshing={refreshing}
        onRefresh={onRefresh}
        action={
          <Button mode="contained" onPress={() => void children.refetch()} style={styles.retry}>
            Réessayer
          </Button>
        }
      />
    );
  } else if (children.data.length === 0) {
    body = (
      <StateView
        icon="human-male-female-child"
        title="Aucun enfant rattaché"
        line="Contactez l'administration de l'école pour rattacher vos enfants à votre compte."
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  } else {
    // A child without an id takes its index as key. The accent also follows the index, so a
    // child's colour can change when the list's order does.
    body = (
      <FlatList
        data={children.data}
        keyExtractor={(child, index) => String(child.id ?? index)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />}
        renderItem={({ item, index }) => (
          <ChildCard
            child={item}
            accent={accentAt(index)}
            onQuickAction={(path) => {
              // Without an id the earlier selection stays, yet the page still opens. Selecting
              // must come before navigating, or the new page could start with the previous child.
              if (item.id !== null) selectChild(item.id);
              appRouter.go(path);
            }}
          />
        )}
      />
    );
  }

  return (
    <TitledPage title="Mes enfants" actions={actions} refresh={{ refreshing, onRefresh }}>
      {body}
    </TitledPage>
  );
}

/**
 * Built once at module level, since nothing here depends on the palette.
 */
const styles = StyleSheet.create({
  gap: { width: 4 },
  list: { padding: 16 },
  separator: { height: 14 },
  retry: { width: 180, marginTop: 12, borderRadius: 16 },
});
