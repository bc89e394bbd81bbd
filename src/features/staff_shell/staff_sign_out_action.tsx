import type { ReactNode } from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

/**
 * The two halves of the staff sign-out, from the features that own them: the sign-out itself (the
 * gate's session) and what is asked before it (the teacher's unsent marks). The staff pages module
 * gives them when it loads, so that neither feature imports the other.
 */
export interface StaffSignOutParts {
  useSignOut: () => () => Promise<void>;
  useCheckFirst: (signOut: () => Promise<void>) => { signOutAfterCheck: () => Promise<void>; dialog: ReactNode };
}

let parts: StaffSignOutParts | null = null;

export function provideStaffSignOut(given: StaffSignOutParts): void {
  parts = given;
}

function staffSignOutParts(): StaffSignOutParts {
  if (!parts) throw new Error('The staff sign-out is put together by src/pages/staff_pages.ts, which has not loaded.');
  return parts;
}

/** The app-bar button of the staff screens that runs the staff sign-out, asking first while own marks wait. */
export function StaffSignOutAction() {
  const { useSignOut, useCheckFirst } = staffSignOutParts();
  const signOut = useSignOut();
  const { signOutAfterCheck, dialog } = useCheckFirst(signOut);
  const { components } = useKolvaraTheme();
  return (
    <>
      <Tooltip title="Déconnexion">
        <Appbar.Action
          icon="logout"
          color={components.appBar.contentColor}
          accessibilityLabel="Déconnexion"
          onPress={() => void signOutAfterCheck()}
        />
      </Tooltip>
      {dialog}
    </>
  );
}
