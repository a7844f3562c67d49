import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';

// Placeholder until the completion page lands.
export function CompletionScreen({ route }: NativeStackScreenProps<RootStackParamList, '/complete'>) {
  return <Text>Акт №{route.params.id}</Text>;
}
