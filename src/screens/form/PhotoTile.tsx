import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { DeletableTile } from './DeletableTile';

type Props = {
  /** The image's address; null shows an empty tile (the service's path was not safe). */
  address: string | null;
  onDelete: () => void;
};

/** One thumbnail with its delete button; no placeholder while loading or on failure. */
export const PhotoTile = memo(function PhotoTile({ address, onDelete }: Props) {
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
        />
      )}
    </DeletableTile>
  );
});
