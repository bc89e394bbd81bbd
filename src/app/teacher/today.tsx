import { AccessGate } from '@/core/router/access_gate';
import { TeacherTodayScreen } from '@/features/teacher_rollcall/teacher_today_screen';

export default function Page() {
  return (
    <AccessGate>
      <TeacherTodayScreen />
    </AccessGate>
  );
}
