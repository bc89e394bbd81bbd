import { TitledPage } from '@/shared/widgets/titled_page';

export function AnnouncementsScreen() {
  return <TitledPage title="Annonces" />;
}
