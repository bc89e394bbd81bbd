/*
 * Renders the parents' index page, the MyChildren screen, from the parent bundle through
 * lazyScreen.
 */
import { parentPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const MyChildrenScreen = lazyScreen(parentPages, (pages) => pages.MyChildrenScreen);

export default function Page() {
  return <MyChildrenScreen />;
}
