import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useSession } from '../../app/Services';
import { titleBarStyle, titleTextStyle } from '../../app/theme';

// Placeholder until the list lands: the title bar with sign-out.
export function InspectionListScreen() {
  const session = useSession();
  return (
    <View style={styles.page}>
      <Appbar.Header style={titleBarStyle} elevated={false}>
        <Appbar.Content title="Инспекции" titleStyle={titleTextStyle} />
        <Button onPress={() => void session.logout().catch(() => undefined)}>Выход</Button>
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
