import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  cappedTextProps,
  ERROR_RED,
  PRIMARY,
  SECONDARY_GREY,
  textInputProps,
} from '../shared/theme';
import { textButtonTarget, TOUCH_GAP } from '../shared/touchTarget';
import { emailKeyboard } from '../platform/emailKeyboard';
import { KeyboardAwareScroll } from '../platform/KeyboardAwareScroll';
import type { SignInPart } from './signInLayout';
import { useSignIn } from './useSignIn';
import { useSignInLayout } from './useSignInLayout';

const MARGIN = 24;
// Room kept between "Войти" and the keyboard's top edge.
const KEYBOARD_CLEARANCE = 16;

/** E-mail and password; one message for every failure. Success is the gate's business. */
export function LoginScreen() {
  const { email, password, busy, error, changeEmail, changePassword, signIn } = useSignIn();
  const { buttonBelow, focus, laidOut } = useSignInLayout();
  // No title bar: the column itself keeps clear of the status and navigation bars.
  const insets = useSafeAreaInsets();
  const measure = (part: SignInPart) => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    laidOut(part, y + height);
  };
  const bottomOffset = KEYBOARD_CLEARANCE + buttonBelow;

  return (
    <KeyboardAwareScroll
      contentContainerStyle={[
        styles.content,
        { paddingTop: MARGIN + insets.top, paddingBottom: MARGIN + insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
      style={styles.page}
      bottomOffset={bottomOffset}
      testID="sign-in-page"
    >
      <Text style={styles.heading}>Ordalis</Text>
      <Text style={styles.subheading}>Акт инспекции</Text>
      <View style={styles.field} testID="email-field" onLayout={measure('email')}>
        <TextInput
          {...textInputProps}
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={changeEmail}
          {...emailKeyboard}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          onFocus={() => focus('email')}
          onBlur={() => focus(null)}
        />
      </View>
      <View style={styles.field} testID="password-field" onLayout={measure('password')}>
        <TextInput
          {...textInputProps}
          label="Пароль"
          accessibilityLabel="Пароль"
          value={password}
          onChangeText={changePassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          // Android's hint is "password"; the browser's token for a sign-in is "current-password".
          autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
          onFocus={() => focus('password')}
          onBlur={() => focus(null)}
        />
      </View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <View testID="sign-in-button" onLayout={measure('button')}>
        {busy ? (
          <View
            style={[styles.button, styles.busyButton]}
            accessibilityRole="button"
            accessibilityLabel="Вход выполняется"
            // The ARIA props reach the browser too, which drops the accessibility state.
            aria-disabled
            aria-busy
          >
            {/* The button says it all; a nameless progress bar inside it would be a fault. */}
            <ActivityIndicator size={24} color="#FFFFFF" aria-hidden />
          </View>
        ) : (
          <Button
            mode="contained"
            buttonColor={PRIMARY}
            textColor="#FFFFFF"
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            onPress={signIn}
          >
            Войти
          </Button>
        )}
      </View>
      <Button
        mode="text"
        labelStyle={styles.policy}
        style={styles.policyButton}
        contentStyle={textButtonTarget}
        onPress={() => undefined}
        {...cappedTextProps}
      >
        Политика конфиденциальности
      </Button>
    </KeyboardAwareScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: MARGIN },
  heading: {
    fontSize: 32,
    fontWeight: 'bold',
    color: PRIMARY,
    textAlign: 'center',
  },
  subheading: {
    fontSize: 18,
    color: SECONDARY_GREY,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 32,
  },
  field: { marginBottom: 16 },
  error: { fontSize: 12, color: ERROR_RED, marginBottom: 12 },
  button: { width: '100%', height: 56, borderRadius: 10, marginTop: 8 },
  buttonContent: { height: 56 },
  buttonLabel: { fontSize: 16 },
  busyButton: { backgroundColor: PRIMARY, alignItems: 'center', justifyContent: 'center' },
  policy: { fontSize: 12 },
  // Its touch area 8 below the sign-in button's.
  policyButton: { marginTop: TOUCH_GAP },
});
