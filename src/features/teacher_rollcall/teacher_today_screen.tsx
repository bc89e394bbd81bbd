import { TitledPage } from '@/shared/widgets/titled_page';

export function TeacherTodayScreen() {
  return <TitledPage title="Mes classes aujourd'hui" />;
}
