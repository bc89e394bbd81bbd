// The parent's pages and their frame, loaded together after the login: one download holds the
// widgets and queries they share.
export { AnnouncementsScreen } from '@/features/announcements/announcements_screen';
export { MyChildrenScreen } from '@/features/children/my_children_screen';
export { FinanceScreen } from '@/features/finance/finance_screen';
export { GradesScreen } from '@/features/grades/grades_screen';
export { PaymentsScreen } from '@/features/payments/payments_screen';
export { TimetableScreen } from '@/features/timetable/timetable_screen';
export { ParentFrame } from '@/features/parent/parent_frame';
