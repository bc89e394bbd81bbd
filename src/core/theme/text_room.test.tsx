import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions, StyleSheet } from 'react-native';

import { renderApp } from '@/test_support/render_app';

import { isTextCramped } from './text_room';

const PHONE = { width: 360, height: 800, scale: 2 };
const setPhone = (fontScale: number) => act(() => Dimensions.set({ window: { ...PHONE, fontScale }, screen: { ...PHONE, fontScale } }));

afterEach(() => {
  setPhone(1);
  jest.useRealTimers();
});

describe('isTextCramped', () => {
  it.each([
    [360, 1, false],
    [320, 1, false],
    [412, 1.25, false],
    [360, 1.3, true],
    [360, 2, true],
    // A browser zoomed to 200 %: half the width, text at its own size.
    [180, 1, true],
    // Text made smaller than normal never gives more room than the width itself.
    [300, 0.85, true],
  ])('%i points at %d × text: %s', (width, fontScale, cramped) => {
    expect(isTextCramped(width, fontScale)).toBe(cramped);
  });
});

/** Whether a text is drawn on one line only (Paper's single-line captions and labels). */
const singleLine = (text: string) => screen.getAllByText(text, { includeHiddenElements: true }).some((node) => node.props.numberOfLines === 1);

describe('the login at the phone font scale', () => {
  it('keeps the floating labels and Paper buttons at 100 %', async () => {
    setPhone(1);
    renderApp({ initialUrl: '/login' });
    await screen.findByText('Espace Parents');
    expect(singleLine('Email ou téléphone')).toBe(true);
    expect(singleLine('Se connecter')).toBe(true);
  });

  it('at 200 %, puts each label above its field and lets the buttons wrap, named and working as before', async () => {
    setPhone(2);
    renderApp({ initialUrl: '/login' });
    await screen.findByText('Espace Parents');
    for (const text of ['Email ou téléphone', 'Mot de passe', 'Se connecter', 'Mode Portail (personnel)']) expect(singleLine(text)).toBe(false);
    // The field keeps its name for screen readers; the label above is hidden from them, not said twice.
    expect(screen.getByLabelText('Email ou téléphone')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Email ou téléphone', { includeHiddenElements: true }).props.style).fontSize).toBe(15);
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findAllByText('Champ requis')).toHaveLength(2);
  });

  it('follows the setting while the app runs', async () => {
    setPhone(1);
    renderApp({ initialUrl: '/login' });
    await screen.findByText('Espace Parents');
    setPhone(2);
    expect(singleLine('Se connecter')).toBe(false);
    setPhone(1);
    expect(singleLine('Se connecter')).toBe(true);
  });
});
