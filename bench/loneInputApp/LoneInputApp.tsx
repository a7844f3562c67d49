import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { appTheme, textInputProps } from '../../src/shared/theme';
import { KeyboardScope } from '../../src/platform/KeyboardScope';

import { LONE_INPUT_LABEL } from './loneInputLabel';

/**
 * The floor of a keystroke: one Paper text field, styled as the form's, on an otherwise empty
 * page that keeps its text in its own state, under the providers the app's pages have. The
 * component benches render it beside the form; the browser bench builds it as a web app of its
 * own, as the app is built.
 */
function LoneInputPage() {
  const [text, setText] = useState('');
  return (
    <View style={styles.page}>
      <TextInput
        {...textInputProps}
        accessibilityLabel={LONE_INPUT_LABEL}
        value={text}
        onChangeText={setText}
        keyboardType="default"
      />
    </View>
  );
}

const Stack = createNativeStackNavigator<{ lone: undefined }>();

export function LoneInputApp({ initialMetrics }: { initialMetrics?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <KeyboardScope>
        <PaperProvider theme={appTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="lone" component={LoneInputPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </KeyboardScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
