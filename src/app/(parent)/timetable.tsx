/*
 * Renders the timetable screen for parents, obtained from the parent bundle through lazyScreen.
 */
import { parentPages } from '@/pages/page_bundles';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

const TimetableScreen = lazyScreen(parentPages, (pages) => pages.TimetableScreen);

export default function Page() {
  return <TimetableScreen />;
}
