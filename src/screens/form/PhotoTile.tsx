import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

type Props = {
  /** The image's address; null shows an empty tile (the service's path was not safe). */
  address: string | null;
  onDelete: () => void;
};

/** One thumbnail with its delete button; no placeholder while loading or on failure. */
export const PhotoTile = memo(function PhotoTile({ address, onDelete }: Props) {
  return (
    <View style={styles.tile}>
      {address !== null && (
        // Loaded without the sign-in token: photo addresses are public paths on the service.
        <Image
          source={{ uri: address }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="photo-image"
        />
      )}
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
});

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
