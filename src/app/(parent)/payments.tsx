/*
 * Route page that renders the payments screen, picked from the parent bundle through lazyScreen.
 */
import { parentPages } from '@/core/router/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const PaymentsScreen = lazyScreen(parentPages, (pages) => pages.PaymentsScreen);

export default function Page() {
  return <PaymentsScreen />;
}
