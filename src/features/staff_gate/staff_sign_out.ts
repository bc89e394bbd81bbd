import { useAtomValue, useStore } from 'jotai';

import { useAuthNotifier } from '@/core/auth/auth_provider';
import { forgetDeviceTraces } from '@/core/auth/device_traces';
import { whileSigningOut } from '@/core/auth/session_expiry';
import { STAFF_LOGIN } from '@/core/router/access_rules';
import { routerProvider } from '@/core/router/app_router';
import { SecureStorage } from '@/core/storage/secure_storage';

import { staffGateApiProvider } from './staff_gate_api';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';

/**
 * The staff sign-out, the same on the staff home, the gate post and today's classes: tell the server
 * (any failure ignored), forget the stored credentials, end the session, then show the staff login if
 * the calling screen is still shown. It never reports anything to the user.
 */
export function useStaffSignOut(): () => Promise<void> {
  const store = useStore();
  const authNotifier = useAuthNotifier();
  const appRouter = useAtomValue(routerProvider);
  const mounted = useMountedRef();

  return () =>
    whileSigningOut(async () => {
      try {
        await store.get(staffGateApiProvider).logout();
      } catch {
        // Signing out must work without the server.
      }
      await forgetDeviceTraces();
      await SecureStorage.clear();
      authNotifier.setUnauthenticated();
      if (mounted.current) appRouter.go(STAFF_LOGIN);
    });
}
