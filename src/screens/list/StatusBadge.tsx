import { StyleSheet, Text, View } from 'react-native';

import { alphaOf, appTheme, withAlpha } from '../../shared/theme';
import { CARD_TEXT } from './cardLayout';
import { statusColor } from './statusColor';

const FILL_ALPHA = alphaOf(0.1);
const BORDER_ALPHA = alphaOf(0.5);

/** A pill in the status colour holding the service's label for the status. */
export function StatusBadge({ status, label }: { status: string; label: string }) {
  const color = statusColor(status);
  return (
    <View
      testID="status-badge"
      style={[
        styles.pill,
        {
          backgroundColor: withAlpha(color, FILL_ALPHA),
          borderColor: withAlpha(color, BORDER_ALPHA),
        },
      ]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderWidth: 1,
  },
  // React Native's own text in the theme's font, as the card's (see InspectionCard).
  label: { ...appTheme.fonts.default, ...CARD_TEXT.badge, fontWeight: 'bold' },
});
