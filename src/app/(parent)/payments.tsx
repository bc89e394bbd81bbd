import { PaymentsScreen } from '@/features/payments/payments_screen';

export default function Page() {
  return <PaymentsScreen />;
}
