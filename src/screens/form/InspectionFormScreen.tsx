import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';

// Placeholder until the form lands.
export function InspectionFormScreen({ route }: NativeStackScreenProps<RootStackParamList, '/detail'>) {
  return <Text>Инспекция {route.params.inspectionId}</Text>;
}
