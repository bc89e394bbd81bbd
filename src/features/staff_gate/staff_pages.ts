// The staff's pages, loaded together from the staff login on: the login, the home, the gate post and the
// teacher's roll call share one download (its queue, storage and sign-out check), none of it part
// of the start-up.
export { GateScannerScreen } from './gate_scanner_screen';
export { StaffHomeScreen } from './staff_home_screen';
export { StaffLoginScreen } from './staff_login_screen';
export { RollcallScreen, TeacherTodayScreen } from '@/features/teacher_rollcall/teacher_pages';
