import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The yardstick of the bundle bench: the smallest app on the same stack (Expo, Paper with its
// icons, React Navigation's native stack), built from the same node_modules.

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <>
      <Text>Bare</Text>
      <Button icon="camera" mode="contained">
        OK
      </Button>
    </>
  );
}

function BareApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(BareApp);
