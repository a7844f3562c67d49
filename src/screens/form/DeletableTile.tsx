import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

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
      <Pressable
        onPress={onDelete}
        style={styles.delete}
        accessibilityRole="button"
        accessibilityLabel="Удалить фото"
        hitSlop={6}
      >
        <Icon source="delete" size={20} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 100, height: 100, borderRadius: 8, overflow: 'hidden' },
  delete: {
    position: 'absolute',
    top: 4,
    right: 4,
    padding: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
});
