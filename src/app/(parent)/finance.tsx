/*
 * Renders the finance screen for parents, obtained from the parent bundle through lazyScreen.
 */
import { parentPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const FinanceScreen = lazyScreen(parentPages, (pages) => pages.FinanceScreen);

export default function Page() {
  return <FinanceScreen />;
}
