import { AccessGate } from '@/core/router/access_gate';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

// The roll-call code (its queue and storage) loads with the teacher's pages, not at start-up.
const TeacherTodayScreen = lazyScreen(async () => (await import('@/features/teacher_rollcall/teacher_pages')).TeacherTodayScreen);

export default function Page() {
  return (
    <AccessGate>
      <TeacherTodayScreen />
    </AccessGate>
  );
}
