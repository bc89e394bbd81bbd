/*
 * Renders the payments screen for parents, obtained from the parent bundle through lazyScreen.
 */
import { parentPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const PaymentsScreen = lazyScreen(parentPages, (pages) => pages.PaymentsScreen);

export default function Page() {
  return <PaymentsScreen />;
}
