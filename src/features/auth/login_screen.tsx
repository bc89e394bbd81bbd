/*
 * Draws the parent sign-in form and wires it to the state that useLoginScreenState returns; no
 * field value, error or busy flag is kept here. Keystrokes go up through the state's setters and
 * come back as `value`, while the password field's done key and the main button both call the same
 * `_submit`. The two refs serve focus: moving from the first field to the second, and letting
 * useTypedBeforeStart put the caret back where it was. Colours and button looks come from the
 * theme, so the form follows the active palette.
 */
import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { inter } from '@/core/theme/fonts';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';
import { prefetchPages } from '@/core/router/page_prefetch';
import { KolvaraTextField } from '@/shared/widgets/kolvara_text_field';
import { WrappingButton } from '@/shared/widgets/wrapping_button';

import logo from '../../../assets/images/logo.png';
import { useLoginScreenState } from './use_login_state';
import { useTypedBeforeStart } from './use_typed_before_start';

/** A field's leading icon only decorates: no focus stop, nothing for screen readers. */
const DECORATIVE_ADORNMENT = { accessible: false, focusable: false, tabIndex: -1, 'aria-hidden': true } as const;

/** The parent sign-in page. */
export function LoginScreen() {
  // makeStyles is handed over as a function because its colours depend on the palette, which is
  // known only while rendering.
  const styles = useThemedStyles(makeStyles);
  // Read beside the styles because the alert icon takes its colour as a prop, not from a style.
  const palette = usePalette();
  // One object feeds the fields, the buttons and useTypedBeforeStart. Its `errorMessage` can also
  // carry a session notice, so the error box may show before any sign-in was tried.
  const state = useLoginScreenState();
  const identifierField = useRef<NativeTextInput>(null);
  // Used twice: the identifier's "next" key focuses it, and useTypedBeforeStart may. The
  // identifier field sets submitBehavior to "submit" so that it does not blur by itself before the
  // focus moves here.
  const passwordField = useRef<NativeTextInput>(null);
  // The keys must stay `identifier` and `password`, since the hook looks a ref up by the name of
  // the field that had the caret. Its layout effect runs after the fields are mounted, so both
  // refs are filled by then. It has to be called in this component, which owns the refs.
  useTypedBeforeStart({ identifier: identifierField, password: passwordField }, state);
  const theme = useKolvaraTheme();
  // The filled button's radius goes last in its style array, so the theme's value wins over one
  // set in `styles.submit`.
  const { filledButton, textButton } = theme.components;
  // Taps are "handled" so that a press on a button while the keyboard is open reaches the button
  // at once instead of only closing the keyboard. While busy, a spinner replaces the button's
  // caption, so accessibilityLabel then carries the words a screen reader needs.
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

/**
 * In `content`, flexGrow with centring puts a short form in the middle of the page and still lets
 * a tall one scroll. The column's gap of 16 applies between its children, and the subtitle bends
 * it: 16 - 8 leaves 8 under the title, 16 + 8 gives 24 before the first field. `errorText` needs
 * flex 1 to wrap beside the icon instead of running past the box.
 */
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
