import { TitledPage } from '@/shared/widgets/titled_page';

export function PaymentsScreen() {
  return <TitledPage title="Reçus de paiement" />;
}
