/*
 * Renders the parents' grades screen, obtained from the parent bundle through lazyScreen.
 */
import { parentPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const GradesScreen = lazyScreen(parentPages, (pages) => pages.GradesScreen);

export default function Page() {
  return <GradesScreen />;
}
