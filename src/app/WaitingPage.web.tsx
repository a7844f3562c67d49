import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PRIMARY } from '../shared/theme';
import type { WaitingPageComponent } from './contracts';

/**
 * A page with only a busy indicator in its centre. In the browser the indicator is
 * react-native-web's, turned by a CSS animation: Paper's is driven from JavaScript frame by
 * frame there (no native driver), which took the main thread from the start of the app for as
 * long as the page showed.
 */
export const WaitingPage = function WaitingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel="Загрузка" color={PRIMARY} size={24} />
    </View>
  );
} satisfies WaitingPageComponent;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
