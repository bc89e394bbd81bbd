/*
 * Renders the announcements screen for parents, obtained from the parent bundle through
 * lazyScreen.
 */
import { parentPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const AnnouncementsScreen = lazyScreen(parentPages, (pages) => pages.AnnouncementsScreen);

export default function Page() {
  return <AnnouncementsScreen />;
}
