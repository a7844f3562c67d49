// Only draws: a pure view of its props, never the store.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { alphaOf, PRIMARY, SECONDARY_GREY, withAlpha } from '../../../shared/theme';
import type { InspectionUnit } from '../../../models/InspectionUnit';

/** The vehicle at the top of the form. */
export const FormHeader = memo(function FormHeader({ unit }: { unit: InspectionUnit }) {
  return (
    <View style={styles.header}>
      <Text style={styles.vehicle}>{`${unit.brand} ${unit.model}`}</Text>
      <Text style={styles.vin}>{`VIN: ${unit.vin}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { padding: 16, gap: 4, backgroundColor: withAlpha(PRIMARY, alphaOf(0.05)) },
  vehicle: { fontSize: 20, fontWeight: 'bold' },
  vin: { color: SECONDARY_GREY },
});
