// The parent's pages and their frame, loaded together after the login: one download holds the
// widgets and queries they share.
import { provideSnackBarView } from '@/shared/widgets/snack_bar';
import { SnackBarView } from '@/shared/widgets/snack_bar_view';

// The pages' messages are drawn by the bar they bring: the login shows none.
provideSnackBarView(SnackBarView);

export { AnnouncementsScreen } from '@/features/announcements/announcements_screen';
export { MyChildrenScreen } from '@/features/children/my_children_screen';
export { FinanceScreen } from '@/features/finance/finance_screen';
export { GradesScreen } from '@/features/grades/grades_screen';
export { PaymentsScreen } from '@/features/payments/payments_screen';
export { TimetableScreen } from '@/features/timetable/timetable_screen';
export { ParentFrame } from '@/features/parent/parent_frame';
