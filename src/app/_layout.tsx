/*
 * Root layout of the router, which leaves all rendering to KolvaraApp.
 */
import { KolvaraApp } from '@/main';

export default function RootLayout() {
  return <KolvaraApp />;
}
