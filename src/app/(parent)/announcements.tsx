import { AnnouncementsScreen } from '@/features/announcements/announcements_screen';

export default function Page() {
  return <AnnouncementsScreen />;
}
