// The parent's pages and their frame, loaded together after the login: one download holds the
// widgets and queries they share.
export { AnnouncementsScreen } from './announcements/announcements_screen';
export { MyChildrenScreen } from './children/my_children_screen';
export { FinanceScreen } from './finance/finance_screen';
export { GradesScreen } from './grades/grades_screen';
export { PaymentsScreen } from './payments/payments_screen';
export { TimetableScreen } from './timetable/timetable_screen';
export { ParentFrame } from './parent_frame';
