import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

type Props = {
  /** The picture on the device: a file of the app's cache, or an object URL in the browser. */
  uri: string;
  onRetry: () => void;
  onDrop: () => void;
};

/**
 * A picture whose upload failed: shown from the device with a small not-sent mark; a tap
 * sends it again, its delete button drops it. The two are siblings so that each stays a
 * control of its own for screen readers.
 */
export const NotSentTile = memo(function NotSentTile({ uri, onRetry, onDrop }: Props) {
  return (
    <View style={styles.tile}>
      <Pressable
        onPress={onRetry}
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Фото не отправлено"
        accessibilityHint="Отправить снова"
      >
        <Image
          source={{ uri }}
          cachePolicy="none"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="not-sent-image"
        />
        <View style={styles.mark}>
          <Icon source="cloud-off-outline" size={16} color="#FFFFFF" />
        </View>
      </Pressable>
      <Pressable
        onPress={onDrop}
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
  mark: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    padding: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  delete: {
    position: 'absolute',
    top: 4,
    right: 4,
    padding: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
});
