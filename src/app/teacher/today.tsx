import { AccessGate } from '@/core/router/access_gate';
import { staffPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

// The roll-call code (its queue and storage) loads with the teacher's pages, not at start-up.
const TeacherTodayScreen = lazyScreen(staffPages, (pages) => pages.TeacherTodayScreen);

export default function Page() {
  return (
    <AccessGate>
      <TeacherTodayScreen />
    </AccessGate>
  );
}
