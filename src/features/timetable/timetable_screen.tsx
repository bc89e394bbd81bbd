import { TitledPage } from '@/shared/widgets/titled_page';

export function TimetableScreen() {
  return <TitledPage title="Emploi du temps" />;
}
