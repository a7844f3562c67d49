// Only draws: a pure view of its props, never the store.
import { Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InsetButton } from '../../../shared/InsetButton';
import { PRIMARY, SURFACE } from '../../../shared/theme';
import { raisedStyle } from '../../../platform/raisedStyle';
import { TOUCH_TARGET } from '../../../shared/touchTarget';
import type { RequiredCounts } from '../state/requiredCounts';

type Props = RequiredCounts & {
  busy: boolean;
  onComplete: () => void;
  /** A press of the counts: the next required field without an answer comes into view. */
  onShowMissing: () => void;
};

/** The answered required fields, and the button that asks the service to complete. */
export function FormBottomBar({ answered, required, busy, onComplete, onShowMissing }: Props) {
  const { bottom } = useSafeAreaInsets();
  const progress = required === 0 ? 1 : answered / required;
  const counts = `Обязательно: ${answered} / ${required}`;
  return (
    <View testID="form-bottom-bar" style={[styles.bar, { paddingBottom: 12 + bottom }]}>
      {/* A button named by its own text, as its counts read. */}
      <Pressable
        onPress={onShowMissing}
        accessibilityRole="button"
        accessibilityLabel={counts}
        style={({ pressed }) => [styles.counts, pressed && styles.pressed]}
      >
        <Text style={styles.countText}>{counts}</Text>
        <ProgressBar
          progress={progress}
          color={PRIMARY}
          style={styles.progress}
          accessibilityLabel="Заполнено обязательных полей"
        />
      </Pressable>
      {/* Enabled whatever the counts say: the service decides what it accepts. */}
      <InsetButton
        mode="contained"
        buttonColor={PRIMARY}
        textColor="#FFFFFF"
        radius={8}
        disabled={busy}
        onPress={onComplete}
        style={styles.button}
      >
        Завершить
      </InsetButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // With large system text the counts and the button do not fit one line of a narrow screen:
  // the button then wraps under the counts, still at the end.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: SURFACE,
    ...raisedStyle(8, '0 -1px 4px rgba(0,0,0,0.12)'),
  },
  // A touch area of its own, 48 high, whose counts keep their place at the bar's start.
  counts: {
    gap: 6,
    flexShrink: 1,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 8,
  },
  // Material 3's pressed state layer: the text's colour at 12 %.
  pressed: { backgroundColor: 'rgba(0,0,0,0.12)' },
  countText: { fontSize: 12 },
  progress: { width: 100 },
  // At the end of the counts' line, or of its own when it wraps.
  button: { marginLeft: 'auto' },
});
