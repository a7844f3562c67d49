// Only draws: a pure view of its props, never the store.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { TOUCH_TARGET } from '../../../shared/touchTarget';

type Props = {
  onDelete: () => void;
  /** The picture, and whatever else lies under the delete button. */
  children?: ReactNode;
};

/** A photo strip's tile with the delete button in its corner, the same for every picture. */
export function DeletableTile({ onDelete, children }: Props) {
  return (
    <View style={styles.tile}>
      {children}
      {/* The touch area is the tile's corner, 48 × 48; the bin is drawn small inside it. */}
      <Pressable
        onPress={onDelete}
        style={styles.deleteArea}
        accessibilityRole="button"
        accessibilityLabel="Удалить фото"
      >
        <View style={styles.bin}>
          <Icon source="delete" size={20} color="#FFFFFF" />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 100, height: 100, borderRadius: 8, overflow: 'hidden' },
  deleteArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'flex-end',
  },
  bin: {
    marginTop: 4,
    marginRight: 4,
    padding: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
});
