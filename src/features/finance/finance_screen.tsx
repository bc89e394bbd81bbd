import { TitledPage } from '@/shared/widgets/titled_page';

export function FinanceScreen() {
  return <TitledPage title="Finance" />;
}
