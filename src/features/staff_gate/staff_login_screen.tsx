import { TitledPage } from '@/shared/widgets/titled_page';

export function StaffLoginScreen() {
  return <TitledPage title="Connexion Personnel" />;
}
