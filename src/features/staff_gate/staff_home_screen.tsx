import { TitledPage } from '@/shared/widgets/titled_page';

export function StaffHomeScreen() {
  return <TitledPage title="Mode Personnel" />;
}
