/*
 * Shows the staff sign-in page and carries one sign-in from the button press to the staff home.
 * The hook holds the typed texts, the busy flag and the message, and the component draws them. A
 * press sends the credentials, reads the whole answer, saves the token and user id, starts the
 * session and then navigates. A failure at any of these steps reaches one catch, which turns it
 * into a message for the user. Leaving the page midway does not cancel the sign-in; it only holds
 * back navigation and updates to this page.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { describeFailure } from '@/core/api/api_error';
import { JsonFields, type JsonMap } from '@/core/api/json_fields';
import { useAuthNotifier } from '@/core/auth/auth_provider';
import { useSessionNotice } from '@/core/auth/session_expiry';
import { isSignInLocked, tooManyAttemptsMessage } from '@/core/auth/sign_in_limits';
import { LOGIN, STAFF_HOME } from '@/core/router/access_rules';
import { routerProvider } from '@/core/router/app_router';
import { SecureStorage } from '@/core/storage/secure_storage';
import type { Palette } from '@/core/theme/app_theme';
import { useThemedStyles } from '@/core/theme/themed_styles';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';
import { KolvaraTextField } from '@/shared/widgets/kolvara_text_field';
import { WrappingButton } from '@/shared/widgets/wrapping_button';
import { TitledPage } from '@/shared/widgets/titled_page';

import { afterStaffSignIn } from '@/features/staff_shell/after_staff_sign_in';

import { staffGateApiProvider } from './staff_gate_api';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';

export const PARENT_ACCOUNT_MESSAGE = "Ce compte est réservé aux parents — utilisez l'écran de connexion parent.";
export const INVALID_CREDENTIALS_MESSAGE = 'Identifiants invalides';

/**
 * A sign-in lock says how long to wait; the server refuses a parent account here with a 403; every
 * other failure reads as bad credentials.
 */
export function _failureMessage(error: unknown): string {
  // The lock is tested first; otherwise a 429 would fall through to the bad credentials message
  // and the waiting time would be lost.
  if (isSignInLocked(error)) return tooManyAttemptsMessage(error);
  // The status is recognised by finding 403 in the failure's description, so that text has to keep
  // carrying the number. Failures without a status, such as a refused storage write, take the
  // second message.
  return describeFailure(error).includes('403') ? PARENT_ACCOUNT_MESSAGE : INVALID_CREDENTIALS_MESSAGE;
}

/**
 * Takes both values or throws, so the caller has nothing to save from a half-valid answer. A
 * numeric token, or an id of 4.5 or "4", is refused and ends as bad credentials.
 */
function _readLoginResult(result: JsonMap): { token: string; userId: number } {
  const fields = JsonFields.ofBody(result);
  const token = fields.requireText('token');
  const userId = fields.requireObject('user').requireInteger('id');
  return { token, userId };
}

function useStaffLoginScreenState() {
  const staffGateApi = useAtomValue(staffGateApiProvider);
  const authNotifier = useAuthNotifier();
  const appRouter = useAtomValue(routerProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [sessionNotice, dismissSessionNotice] = useSessionNotice();
  // Read after the awaits in _submit, when the user may already have gone to another page.
  const mounted = useMountedRef();
  const store = useStore();

  // The button is disabled while loading is true, which is what holds back a second press during a
  // sign-in.
  async function _submit() {
    setLoading(true);
    setErrorMessage(null);
    // The page falls back to the session notice when there is no error, so clearing the error
    // alone would bring the notice back during the new attempt.
    dismissSessionNotice();
    try {
      // Empty fields are not checked here: the server decides.
      const result = await staffGateApi.login(email.trim(), password);
      // Reading comes before both saves, so a malformed success leaves the store untouched.
      const { token, userId } = _readLoginResult(result);
      // Both writes are awaited before the session starts, so a failed write goes to the catch and
      // the app does not become authenticated without stored credentials.
      await SecureStorage.saveToken(token);
      await SecureStorage.saveUserId(userId);
      authNotifier.setAuthenticated();
      afterStaffSignIn(store);
      // The session has started by now even if the page was left; only the move to the staff home
      // is skipped, so the user is not pulled away from where they went.
      if (mounted.current) appRouter.go(STAFF_HOME);
    } catch (error) {
      if (mounted.current) setErrorMessage(_failureMessage(error));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again whenever the page
      // is still shown.
      if (mounted.current) setLoading(false);
    }
  }

  // A sign-in error takes the place of the session notice; the notice shows only while
  // errorMessage is null.
  return {
    email,
    setEmail,
    password,
    setPassword,
    loading,
    errorMessage: errorMessage ?? sessionNotice,
    _submit,
    // The link stays usable during a sign-in, which then finishes without this page.
    openParentLogin: () => appRouter.go(LOGIN),
  };
}

/** The staff sign-in page: gate supervisors, educators, management and teachers. */
export function StaffLoginScreen() {
  const styles = useThemedStyles(makeStyles);
  const state = useStaffLoginScreenState();
  const theme = useKolvaraTheme();
  const { filledButton, textButton } = theme.components;
  return (
    <TitledPage title="Connexion Personnel">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.icon}>
            <Icon source="qrcode-scan" size={64} color={theme.colors.primary} />
          </View>
          <Text variant="headlineSmall" style={styles.center} accessibilityRole="header">
            Mode Portail
          </Text>
          <Text variant="bodySmall" style={[styles.center, styles.roles]}>
            Surveillant / Éducateur / Direction
          </Text>

          <KolvaraTextField
            label="Email professionnel"
            value={state.email}
            onChangeText={state.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            testID="staff-login-email"
          />
          <KolvaraTextField
            label="Mot de passe"
            value={state.password}
            onChangeText={state.setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            testID="staff-login-password"
          />

          {state.errorMessage ? (
            <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {state.errorMessage}
            </Text>
          ) : null}

          <WrappingButton
            mode="contained"
            onPress={() => void state._submit()}
            disabled={state.loading}
            style={{ borderRadius: filledButton.radius }}
            contentStyle={styles.submitContent}
            labelStyle={filledButton.label}
            accessibilityLabel={state.loading ? 'Connexion en cours' : 'Se connecter'}
            testID="staff-login-submit"
          >
            {state.loading ? <ButtonSpinner color={theme.colors.primary} /> : 'Se connecter'}
          </WrappingButton>

          <WrappingButton
            mode="text"
            onPress={state.openParentLogin}
            textColor={textButton.contentColor}
            labelStyle={textButton.label}
          >
            Je suis parent — connexion ici
          </WrappingButton>
        </View>
      </ScrollView>
    </TitledPage>
  );
}

/**
 * Half of this is the corner radius, 18 / 2 = 9, which makes the square box a circle. The border
 * lies inside the box, so the hole is 18 - 2 * 2 = 14 across.
 */
const SPINNER_SIZE = 18;
const SPINNER_STROKE = 2;

/** A small turning ring for the busy button: 18 across, a stroke of 2. */
function ButtonSpinner({ color }: { color: string }) {
  const styles = useThemedStyles(makeStyles);
  // The initialiser runs once, so the same animated value lasts across renders and the ring does
  // not jump back when the page redraws.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One turn takes 800 ms at constant speed: after 200 ms the value is 0.25 and the ring stands
    // at 90 degrees. Other easing would make it slow down at each join. The web has no native
    // driver, hence the platform test, and an endless animation counted as an interaction would
    // hold up work waiting for interactions to end.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 800,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    loop.start();
    // The spinner is removed when loading ends, and the loop must stop with it because it has no
    // end of its own.
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look the same, so the restart of each loop is not seen. The transparent top
  // border leaves the gap that makes the turning visible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      testID="staff-login-spinner"
      style={[
        styles.spinner,
        { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
    />
  );
}

/**
 * Only the error colour comes from the palette; the sizes and spacing are fixed. The page and the
 * spinner both build their styles from this function.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  icon: { alignItems: 'center' },
  center: { textAlign: 'center' },
  roles: { marginTop: -8, marginBottom: 8 },
  error: { color: palette.error },
  submitContent: { height: 52 },
  spinner: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_STROKE,
  },
});
