import { Stack, usePathname } from './core/router/router_parts';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { useDeferredValue, useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { authProvider } from './core/auth/auth_provider';
import { loadFrenchDateData } from './core/i18n/french_dates';
import { FcmService } from './core/notifications/fcm_service';
import { useDeepLinkAttachment } from './core/router/deep_link_attachment';
import { prefetchPagesFor } from '@/pages/page_bundles';
import { platformStartLocation } from './core/router/start_location';
import { LOGIN } from './core/router/access_rules';
import { pagesBeforeSessionKnown, useAccessRules } from './core/router/use_access_rules';
import { useSessionExpiry } from './core/router/use_session_expiry';
import { kolvaraStore, type KolvaraStore } from './core/state/store';
import { kolvaraTheme } from './core/theme/app_theme';
import { useFontsSettled } from './core/theme/font_loading';
import { bundledFonts } from './core/theme/fonts';
import { useMoreContrast } from './core/theme/use_more_contrast';
import { adaptToTheBrowser } from './core/web/browser_adaptations';
import { requestPreviewFaces, takeLoginPreview } from './core/web/login_preview';
import { SplashScreen } from './features/splash/splash_screen';
import { iconFont } from '@/core/theme/icon_font';
import { KolvaraIcon } from './shared/icons/kolvara_icon';
import { SnackBarHost } from './shared/widgets/snack_bar';

adaptToTheBrowser();
requestPreviewFaces();

export const APP_TITLE = 'Kolvara';
export const APP_LOCALE = 'fr-FR';

const appFonts = { ...bundledFonts, ...iconFont };
// Every icon drawn through Paper repeats what its control or line says: hidden from screen readers
// unless it is given a name where it is used.
const paperSettings = { icon: KolvaraIcon };

let started: Promise<void> | null = null;
let startUpDone = false;

/** Start-up, once per run: French date data, then push messaging (whose failures never stop the app). */
export function main(): Promise<void> {
  started ??= (async () => {
    prefetchPagesFor(platformStartLocation() ?? '/');
    await loadFrenchDateData();
    try {
      await FcmService.initialize();
    } catch {
      // The app runs without push notifications.
    }
    startUpDone = true;
  })();
  return started;
}

// A browser has nothing to wait for here: started with the script, start-up is over before the
// first draw, which is then already the page and not the splash.
if (Platform.OS === 'web') void main();

function useStarted(): boolean {
  const [done, setDone] = useState(startUpDone);
  useEffect(() => {
    let live = true;
    void main().then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, []);
  return done;
}

/** A pre-drawn login that the app does not open on (a session was found) gives way to the page drawn. */
function useLoginPreviewDropped() {
  const pathname = usePathname();
  useLayoutEffect(() => {
    if (pathname !== LOGIN) takeLoginPreview();
  }, [pathname]);
}

function RouterShell() {
  useAccessRules();
  useSessionExpiry();
  useLoginPreviewDropped();
  useDeepLinkAttachment();
  return <Stack screenOptions={{ headerShown: false, title: APP_TITLE, animation: 'none' }} />;
}

/** The app shell: one state container, the theme, the router. */
export function KolvaraApp({ store = kolvaraStore }: { store?: KolvaraStore }) {
  const fontsSettled = useFontsSettled(appFonts);
  // Watching the session from here reads the stored token while start-up runs. A browser keeps the
  // location it was opened at, so its router waits for the answer and opens there at once, never
  // by way of the splash page (one page drawn the less before the login), or draws the login it
  // was opened at while the token is read; a device's cold start still passes through the splash
  // page to the home page.
  const sessionKnown = useAtomValue(authProvider, { store }).status !== 'unknown' || pagesBeforeSessionKnown();
  // The pages wait for the phone's contrast setting, so that none is drawn in the other palette first.
  const moreContrast = useMoreContrast();
  const ready = useStarted() && fontsSettled && moreContrast !== undefined && (Platform.OS !== 'web' || sessionKnown);
  // In a browser, the first page is drawn in the background, a few milliseconds at a time, while the
  // splash stays on screen; it replaces it in one frame once drawn whole. (A browser opened at a
  // login draws it at once, over the pre-drawn copy.) A device shows its splash meanwhile anyway.
  const drawnInBackground = useDeferredValue(ready);
  const pagesShown = Platform.OS === 'web' ? drawnInBackground : ready;
  const theme = kolvaraTheme(moreContrast ?? false);
  return (
    <JotaiProvider store={store}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {pagesShown ? <RouterShell /> : <SplashScreen />}
        <SnackBarHost />
      </PaperProvider>
    </JotaiProvider>
  );
}
