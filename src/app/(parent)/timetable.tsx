import { TimetableScreen } from '@/features/timetable/timetable_screen';

export default function Page() {
  return <TimetableScreen />;
}
