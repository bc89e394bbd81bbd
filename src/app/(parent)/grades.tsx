import { GradesScreen } from '@/features/grades/grades_screen';

export default function Page() {
  return <GradesScreen />;
}
