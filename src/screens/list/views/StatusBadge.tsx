import { StyleSheet, Text, View } from 'react-native';

import { alphaOf, appTheme, withAlpha } from '../../../shared/theme';
import { CARD_TEXT } from '../state/cardLayout';
import { madePerKey } from './madePerKey';
import { statusColor } from '../state/statusColor';

const FILL_ALPHA = alphaOf(0.1);
const BORDER_ALPHA = alphaOf(0.5);

/** A pill in the status colour holding the service's label for the status. */
export function StatusBadge({ status, label }: { status: string; label: string }) {
  const colored = coloredStyles(statusColor(status));
  return (
    <View testID="status-badge" style={[styles.pill, colored.pill]}>
      <Text style={[styles.label, colored.label]}>{label}</Text>
    </View>
  );
}

// A sheet per status colour (a handful).
const coloredStyles = madePerKey((color: string) =>
  StyleSheet.create({
    pill: {
      backgroundColor: withAlpha(color, FILL_ALPHA),
      borderColor: withAlpha(color, BORDER_ALPHA),
    },
    label: { color },
  }),
);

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
