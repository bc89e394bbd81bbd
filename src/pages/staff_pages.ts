// The staff's pages, loaded together from the staff login on: the login, the home, the gate post and the
// teacher's roll call share one download (its queue, storage and sign-out check), none of it part
// of the start-up. The staff sign-out, and what a staff sign-in starts, are put together here, where
// both features are known.
import { provideAfterStaffSignIn } from '@/features/staff_shell/after_staff_sign_in';
import { provideStaffSignOut } from '@/features/staff_shell/staff_sign_out_action';
import { useStaffSignOut } from '@/features/staff_gate/staff_sign_out';
import { sendQueuedMarksOf } from '@/features/teacher_rollcall/rollcall_sync';
import { useUnsentMarksCheck } from '@/features/teacher_rollcall/unsent_marks_check';
import { provideSnackBarView } from '@/shared/widgets/snack_bar';
import { SnackBarView } from '@/shared/widgets/snack_bar_view';

provideSnackBarView(SnackBarView);
provideStaffSignOut({ useSignOut: useStaffSignOut, useCheckFirst: useUnsentMarksCheck });
provideAfterStaffSignIn(sendQueuedMarksOf);

export { GateScannerScreen } from '@/features/staff_gate/gate_scanner_screen';
export { StaffHomeScreen } from '@/features/staff_gate/staff_home_screen';
export { StaffLoginScreen } from '@/features/staff_gate/staff_login_screen';
export { RollcallScreen, TeacherTodayScreen } from '@/features/teacher_rollcall/teacher_pages';
