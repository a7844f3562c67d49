import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const TRACK = '#BDBDBD';

/**
 * A determinate progress bar with rounded ends. Drawn with plain views rather than
 * Paper's animated bar: a long list would otherwise run one animation per card.
 */
export function ProgressLine({
  share,
  color,
  style,
}: {
  share: number;
  color: string;
  /** Where the bar stands among its neighbours (its margins). */
  style?: StyleProp<ViewStyle>;
}) {
  const percent = share * 100;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
      // The browser reads only the ARIA props, and a progress bar needs a name.
      aria-label="Прогресс"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      style={[styles.track, style]}
    >
      <View
        testID="progress-fill"
        style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 4, backgroundColor: TRACK, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
});
