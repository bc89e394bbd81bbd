import { FinanceScreen } from '@/features/finance/finance_screen';

export default function Page() {
  return <FinanceScreen />;
}
