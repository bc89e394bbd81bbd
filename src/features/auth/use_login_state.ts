/*
 * Keeps the login form's values and carries a sign-in through: check the fields, log in, mark the
 * session authenticated, register for push messages, then leave for the home route. A failed check
 * or login stops the flow and leaves its message in the state for the page to show. The awaits can
 * outlast the page, so later state changes first ask whether it is still mounted.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { useAuthNotifier } from '@/core/auth/auth_provider';
import { authRepositoryProvider } from '@/core/auth/auth_repository';
import { useSessionNotice } from '@/core/auth/session_expiry';
import { DeepLinkRouter } from '@/core/notifications/deep_link';
import { FcmService } from '@/core/notifications/fcm_service';
import { routerProvider } from '@/core/router/app_router';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';

import { loginFailureMessage } from './login_messages';

/**
 * Goes with both the login and the push token registration, so the two calls name the device
 * alike.
 */
export const DEVICE_NAME = 'Mobile (android)';
const REQUIRED = 'Champ requis';

export type LoginScreenState = ReturnType<typeof useLoginScreenState>;

/** The login's fields, its busy and error states, and the sign-in flow `_submit`. */
export function useLoginScreenState() {
  const authRepository = useAtomValue(authRepositoryProvider);
  const authNotifier = useAuthNotifier();
  const appRouter = useAtomValue(routerProvider);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [sessionNotice, dismissSessionNotice] = useSessionNotice();
  const [fieldErrors, setFieldErrors] = useState<{ identifier?: string; password?: string }>({});
  const mounted = useMountedRef();

  /** Signs in with the fields' text, or with `typed` when the fields have not been drawn with it yet. */
  async function _submit(typed: { identifier: string; password: string } = { identifier, password }) {
    // Only the identifier is trimmed: "  " counts as empty, while a password of one space is
    // accepted and sent as typed.
    const errors = {
      identifier: typed.identifier.trim() === '' ? REQUIRED : undefined,
      password: typed.password === '' ? REQUIRED : undefined,
    };
    // Set even when both are undefined, which clears the errors of an earlier attempt.
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;

    setBusy(true);
    setErrorMessage(null);
    // The shown message falls back to this notice, so clearing `errorMessage` alone would bring it
    // back.
    dismissSessionNotice();
    try {
      await authRepository.login(DEVICE_NAME, typed.identifier.trim(), typed.password);
      authNotifier.setAuthenticated();
    } catch (error) {
      if (mounted.current) {
        setErrorMessage(loginFailureMessage(error));
        setBusy(false);
      }
      // Keeps a refused login from reaching the registration and the navigation below.
      return;
    }
    try {
      await FcmService.registerToken(DEVICE_NAME);
    } catch {
      // Push registration never fails a sign-in.
    }
    if (mounted.current) appRouter.go('/');
    DeepLinkRouter._flush();
    // Released last, so the button stays disabled during the registration too.
    if (mounted.current) setBusy(false);
  }

  return {
    identifier,
    setIdentifier,
    password,
    setPassword,
    busy,
    passwordHidden,
    togglePassword: () => setPasswordHidden((hidden) => !hidden),
    errorMessage: errorMessage ?? sessionNotice,
    fieldErrors,
    _submit,
    openStaffLogin: () => appRouter.go('/staff/login'),
  };
}
