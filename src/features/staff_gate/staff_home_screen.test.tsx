/*
 * Renders the whole app as an already signed-in member of staff and checks the staff home: its
 * texts, its buttons, and where a press on a tile leads. The tests enter through openStaffHome,
 * which waits for the session before it navigates. The navigation test also records the router's
 * moves, so it can tell a replacement from a push.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { authProvider } from '@/core/auth/auth_provider';
import { expoAppRouter } from '@/core/router/app_router';
import { renderApp } from '@/test_support/render_app';

import { recordNavigation } from '@/test_support/navigation_recorder';

afterEach(() => jest.useRealTimers());

async function openStaffHome() {
  const app = renderApp({ credentials: { auth_token: 'staff-tok', auth_user_id: '4' } });
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  // The start-up navigation has to settle on "/" first, or it could still override the move to the
  // staff home below.
  await waitFor(() => expect(screen).toHavePathname('/'));
  act(() => expoAppRouter.go('/staff/home'));
  await screen.findByText('Mode Personnel');
  return app;
}

describe('staff home', () => {
  it('offers the two tools and the sign-out', async () => {
    await openStaffHome();
    for (const text of ['Poste portail', 'Scan QR entrées / sorties', "Faire l'appel", 'Mes classes du jour']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Each tool is one button named by what it shows, title then subtitle.
    for (const [title, subtitle] of [['Poste portail', 'Scan QR entrées / sorties'], ["Faire l'appel", 'Mes classes du jour']]) {
      expect(within(screen.getByRole('button', { name: title })).getByText(subtitle)).toBeTruthy();
    }
    expect(screen.getByLabelText('Déconnexion')).toBeTruthy();
  });

  it.each([
    ['Poste portail', '/staff/gate'],
    ["Faire l'appel", '/teacher/today'],
  ])('"%s" goes to %s and leaves no way back to the home', async (title, location) => {
    const app = await openStaffHome();
    // Recording starts once the home is open, so the helper's own move to "/staff/home" is not in
    // the list and wentTo must hold the tile's location alone.
    const { wentTo, pushed } = recordNavigation(app.store);
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(screen).toHavePathname(location));
    expect(wentTo).toEqual([location]);
    expect(pushed).toEqual([]);
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText('Mode Personnel')).toBeNull();
  });
});
