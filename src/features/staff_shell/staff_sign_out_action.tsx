import { Appbar, Tooltip } from 'react-native-paper';

import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';
import { useUnsentMarksCheck } from '@/features/teacher_rollcall/unsent_marks_check';

import { useStaffSignOut } from '@/features/staff_gate/staff_sign_out';

/** The app-bar button of the staff screens that runs the staff sign-out, asking first while own marks wait. */
export function StaffSignOutAction() {
  const signOut = useStaffSignOut();
  const { signOutAfterCheck, dialog } = useUnsentMarksCheck(signOut);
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
