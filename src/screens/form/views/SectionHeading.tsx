// Only draws: a pure view of its props, never the store.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { PRIMARY } from '../../../shared/theme';

/** A section's title above its fields, in capitals and the accent colour. */
export const SectionHeading = memo(function SectionHeading({ title }: { title: string }) {
  return <Text style={styles.title}>{title.toUpperCase()}</Text>;
});

const styles = StyleSheet.create({
  title: {
    paddingHorizontal: 16,
    paddingTop: 24,
    fontSize: 12,
    fontWeight: 'bold',
    color: PRIMARY,
  },
});
