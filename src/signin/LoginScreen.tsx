import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { useSession } from '../app/Services';
import { ERROR_RED, PRIMARY, SECONDARY_GREY, textInputProps } from '../app/theme';
import { emailKeyboard } from '../platform/emailKeyboard';

export const LOGIN_FAILED = 'Неверный email или пароль';

/** E-mail and password; one message for every failure. Success is the gate's business. */
export function LoginScreen() {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signIn = async () => {
    setBusy(true);
    setError(null);
    try {
      // Sent exactly as typed: no trimming, no checks.
      await session.login(email, password);
    } catch {
      if (shown.current) setError(LOGIN_FAILED);
    }
    if (shown.current) setBusy(false);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      style={styles.page}
    >
      <Text style={styles.heading}>Ordalis</Text>
      <Text style={styles.subheading}>Акт инспекции</Text>
      <TextInput
        {...textInputProps}
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        {...emailKeyboard}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={[textInputProps.style, styles.field]}
      />
      <TextInput
        {...textInputProps}
        label="Пароль"
        accessibilityLabel="Пароль"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        // Android's hint is "password"; the browser's token for a sign-in is "current-password".
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        style={[textInputProps.style, styles.field]}
      />
      {error !== null && <Text style={styles.error}>{error}</Text>}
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
          onPress={() => void signIn()}
        >
          Войти
        </Button>
      )}
      <Button mode="text" labelStyle={styles.policy} onPress={() => undefined}>
        Политика конфиденциальности
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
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
});
