// Only draws: a pure view of its props, never the store.
import { Image } from 'expo-image';
import { memo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { DeletableTile } from './DeletableTile';

type Props = {
  /** The image's address; null shows an empty tile (the service's path was not safe). */
  address: string | null;
  /** What a screen reader says of the picture. */
  name: string;
  onDelete: () => void;
};

const NAMED_IMAGE = { accessible: true, accessibilityRole: 'image' } as const;

/** One thumbnail with its delete button; no placeholder while loading or on failure. */
export const PhotoTile = memo(function PhotoTile({ address, name, onDelete }: Props) {
  return (
    <DeletableTile onDelete={onDelete}>
      {address !== null && (
        // Loaded without the sign-in token: photo addresses are public paths on the service.
        <Image
          source={{ uri: address }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="photo-image"
          // The browser's <img> takes the name as its alt text; a role on the image's
          // wrapper there would be a second, nameless picture.
          accessibilityLabel={name}
          {...(Platform.OS === 'web' ? {} : NAMED_IMAGE)}
        />
      )}
    </DeletableTile>
  );
});
