import { NavigationContainer, DefaultTheme as NavigationLight } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardScope } from '../platform/KeyboardScope';
import { ModalBackground } from '../shared/ModalBackground';
import { ROUTES_ABOVE_GATE, type RootStackParamList, type RouteAboveGate } from '../shared/routes';
import type { RoutePages } from './contracts';
import { signedInPages } from './signedInPages';
import { SignInGate } from './SignInGate';
import { appTheme, PAGE_BACKGROUND, PRIMARY } from '../shared/theme';
import { webLinking } from './webLinking';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...NavigationLight,
  colors: { ...NavigationLight.colors, primary: PRIMARY, background: PAGE_BACKGROUND },
};

/** The stack's page of a route above the gate, drawn by the component the shell has for it. */
function screenOf<K extends RouteAboveGate>(name: K) {
  const above: RoutePages = signedInPages;
  return <Stack.Screen key={name} name={name} component={above[name]} />;
}

/** Title, theme and the page stack with the sign-in gate at its bottom. */
export function AppRoot() {
  return (
    <SafeAreaProvider>
      <KeyboardScope>
        <PaperProvider theme={appTheme}>
          <StatusBar style="dark" />
          <NavigationContainer
            theme={navigationTheme}
            linking={webLinking}
            documentTitle={{ formatter: () => 'Ordalis' }}
          >
            <Stack.Navigator
              initialRouteName="gate"
              // The pages, not Paper's layer of dialogs and menus, leave the tree under one.
              layout={ModalBackground}
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: PAGE_BACKGROUND },
              }}
            >
              <Stack.Screen name="gate" component={SignInGate} />
              {ROUTES_ABOVE_GATE.map(screenOf)}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </KeyboardScope>
    </SafeAreaProvider>
  );
}
