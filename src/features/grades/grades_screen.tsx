import { TitledPage } from '@/shared/widgets/titled_page';

export function GradesScreen() {
  return <TitledPage title="Notes" />;
}
