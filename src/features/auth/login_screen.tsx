import { useAtomValue } from 'jotai';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput } from 'react-native-paper';

import { useAuthNotifier } from '@/core/auth/auth_provider';
import { authRepositoryProvider } from '@/core/auth/auth_repository';
import { useSessionNotice } from '@/core/auth/session_expiry';
import { DeepLinkRouter } from '@/core/notifications/deep_link';
import { FcmService } from '@/core/notifications/fcm_service';
import { routerProvider } from '@/core/router/app_router';
import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { inter } from '@/core/theme/fonts';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';
import { prefetchPages } from '@/core/router/page_prefetch';
import { KolvaraTextField } from '@/shared/widgets/kolvara_text_field';
import { takeLoginPreview, type TypedBeforeStart } from '@/core/web/login_preview';
import { ACTIONS } from '@/core/web/login_preview_ids';
import { WrappingButton } from '@/shared/widgets/wrapping_button';

import logo from '../../../assets/images/logo.png';
import { loginFailureMessage } from './login_messages';

export const DEVICE_NAME = 'Mobile (android)';
const REQUIRED = 'Champ requis';
/** A field's leading icon only decorates: no focus stop, nothing for screen readers. */
const DECORATIVE_ADORNMENT = { accessible: false, focusable: false, tabIndex: -1, 'aria-hidden': true } as const;


type FieldRef = RefObject<NativeTextInput | null>;

/**
 * In a browser that painted the pre-drawn login, the page takes its place: what was typed there
 * is kept, the caret stays in the field it was in, and a button pressed there is carried out once
 * the page is drawn.
 */
function useTypedBeforeStart(
  fields: { identifier: FieldRef; password: FieldRef },
  state: Pick<LoginScreenState, 'setIdentifier' | 'setPassword' | '_submit' | 'openStaffLogin'>,
) {
  const typedRef = useRef<TypedBeforeStart | null>(null);
  useLayoutEffect(() => {
    const typed = takeLoginPreview();
    if (!typed) return;
    typedRef.current = typed;
    if (typed.identifier) state.setIdentifier(typed.identifier);
    if (typed.password) state.setPassword(typed.password);
    if (typed.focused) fields[typed.focused].current?.focus();
    // Once, as the page is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const typed = typedRef.current;
    typedRef.current = null;
    if (typed?.requested === ACTIONS.signIn) void state._submit(typed);
    else if (typed?.requested === ACTIONS.staff) state.openStaffLogin();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

type LoginScreenState = ReturnType<typeof useLoginScreenState>;

function useLoginScreenState() {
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
    const errors = {
      identifier: typed.identifier.trim() === '' ? REQUIRED : undefined,
      password: typed.password === '' ? REQUIRED : undefined,
    };
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;

    setBusy(true);
    setErrorMessage(null);
    dismissSessionNotice();
    try {
      await authRepository.login(DEVICE_NAME, typed.identifier.trim(), typed.password);
      authNotifier.setAuthenticated();
    } catch (error) {
      if (mounted.current) {
        setErrorMessage(loginFailureMessage(error));
        setBusy(false);
      }
      return;
    }
    try {
      await FcmService.registerToken(DEVICE_NAME);
    } catch {
      // Push registration never fails a sign-in.
    }
    if (mounted.current) appRouter.go('/');
    DeepLinkRouter._flush();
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

/** The parent sign-in page. */
export function LoginScreen() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const state = useLoginScreenState();
  const identifierField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  useTypedBeforeStart({ identifier: identifierField, password: passwordField }, state);
  const theme = useKolvaraTheme();
  const { filledButton, textButton } = theme.components;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" role="main">
      <View style={styles.column}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors resizeMode="contain" />
        <Text variant="headlineMedium" style={styles.center} accessibilityRole="header">
          Espace Parents
        </Text>
        <Text variant="bodyMedium" style={[styles.center, styles.subtitle]}>
          Suivez la scolarité de vos enfants
        </Text>

        <KolvaraTextField
          ref={identifierField}
          label="Email ou téléphone"
          onFocus={() => prefetchPages('parent')}
          hint="+225 07 00 00 00 00 ou parent@example.com"
          value={state.identifier}
          onChangeText={state.setIdentifier}
          errorText={state.fieldErrors.identifier}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          left={<TextInput.Icon icon="at" {...DECORATIVE_ADORNMENT} />}
          testID="login-identifier"
        />
        <KolvaraTextField
          ref={passwordField}
          label="Mot de passe"
          value={state.password}
          onChangeText={state.setPassword}
          errorText={state.fieldErrors.password}
          secureTextEntry={state.passwordHidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={() => void state._submit()}
          left={<TextInput.Icon icon="lock-outline" {...DECORATIVE_ADORNMENT} />}
          right={
            <TextInput.Icon
              icon={state.passwordHidden ? 'eye-off-outline' : 'eye-outline'}
              onPress={state.togglePassword}
              accessibilityLabel={state.passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            />
          }
          testID="login-password"
        />

        {state.errorMessage ? (
          <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Icon source="alert-circle-outline" size={20} color={palette.error} />
            <Text style={styles.errorText}>{state.errorMessage}</Text>
          </View>
        ) : null}

        <WrappingButton
          mode="contained"
          onPress={() => void state._submit()}
          disabled={state.busy}
          style={[styles.submit, { borderRadius: filledButton.radius }]}
          contentStyle={styles.submitContent}
          labelStyle={filledButton.label}
          accessibilityLabel={state.busy ? 'Connexion en cours' : 'Se connecter'}
          testID="login-submit"
        >
          {state.busy ? <ActivityIndicator size={18} color="#FFFFFF" /> : 'Se connecter'}
        </WrappingButton>

        <WrappingButton
          mode="text"
          icon="qrcode-scan"
          onPress={state.openStaffLogin}
          textColor={textButton.contentColor}
          labelStyle={textButton.label}
          style={styles.staff}
          testID="login-staff"
        >
          Mode Portail (personnel)
        </WrappingButton>
        <Text variant="bodySmall" style={styles.center}>
          Pas de compte ? Contactez l&apos;administration de l&apos;école.
        </Text>
      </View>
    </ScrollView>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  logo: { height: 96, width: 96, alignSelf: 'center' },
  center: { textAlign: 'center' },
  subtitle: { marginTop: -8, marginBottom: 8 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.errorBackground,
  },
  errorText: { flex: 1, color: palette.error, ...inter('500') },
  submit: { marginTop: 4 },
  submitContent: { height: 52 },
  staff: { alignSelf: 'center' },
});
