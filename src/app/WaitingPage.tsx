import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { WaitingPageComponent } from './contracts';

/** A page with only a busy indicator in its centre. */
export const WaitingPage = function WaitingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel="Загрузка" />
    </View>
  );
} satisfies WaitingPageComponent;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
