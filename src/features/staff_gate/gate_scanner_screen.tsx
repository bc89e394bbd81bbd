import { TitledPage } from '@/shared/widgets/titled_page';

export function GateScannerScreen() {
  return <TitledPage title="Poste portail" />;
}
