// Only draws: a pure view of its props, never the store.
import { memo, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { joinServicePath } from '../../../api/joinServicePath';
import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { PhotoId } from '../../../models/Id';
import type { NotSentPhoto } from '../state/formReducer';
import { NotSentTile } from './NotSentTile';
import { PhotoTile } from './PhotoTile';
import { StripButton } from './StripButton';

type Props = {
  /** Names each photo for screen readers, with its number: "Фото 2 — Шины". */
  fieldLabel: string;
  photos: readonly FieldPhoto[];
  notSent: readonly NotSentPhoto[];
  serverOrigin: string;
  onAddPhoto: () => void;
  onDeletePhoto: (photoId: PhotoId) => void;
  onRetryPhoto: (key: string) => void;
  onDropPhoto: (key: string) => void;
};

/**
 * The photo strip of a "photo" field: thumbnails in order, then the pictures not sent yet in
 * the order taken, then the tile that adds one, brought into view after each new picture.
 */
export const FieldPhotos = memo(function FieldPhotos({
  fieldLabel,
  photos,
  notSent,
  serverOrigin,
  onAddPhoto,
  onDeletePhoto,
  onRetryPhoto,
  onDropPhoto,
}: Props) {
  const strip = useRef<ScrollView>(null);
  const revealAddTile = useRevealOnGrowth(photos.length + notSent.length);
  return (
    <ScrollView
      ref={strip}
      testID="photo-strip"
      horizontal
      // The strip grows once the new tile is laid out: only then does its end lie far enough.
      onContentSizeChange={() => {
        if (revealAddTile()) strip.current?.scrollToEnd({ animated: true });
      }}
      style={styles.strip}
      contentContainerStyle={styles.row}
      showsHorizontalScrollIndicator={false}
    >
      {photos.map((photo, index) => (
        <PhotoTile
          // The same id may come twice; the position keeps keys apart.
          key={`${index}:${photo.id}`}
          address={joinServicePath(serverOrigin, photo.url)}
          name={`Фото ${index + 1} — ${fieldLabel}`}
          onDelete={() => onDeletePhoto(photo.id)}
        />
      ))}
      {notSent.map((photo) => (
        <NotSentTile
          key={photo.id}
          uri={photo.uri ?? ''}
          state={photo.state}
          onRetry={() => onRetryPhoto(photo.id)}
          onDrop={() => onDropPhoto(photo.id)}
        />
      ))}
      <StripButton
        label="Добавить фото"
        icon="camera-plus"
        iconSize={32}
        width={100}
        onPress={onAddPhoto}
      />
    </ScrollView>
  );
});

/**
 * After the strip has gained a tile (a picture taken, or one the journal holds), the next
 * change of its size asks to scroll the add tile into view; a tile that only changes its kind
 * (a picture sent at last) or goes away asks nothing.
 */
function useRevealOnGrowth(tiles: number): () => boolean {
  const shown = useRef(tiles);
  const pending = useRef(false);
  // Before the layout of the new tile can report the strip's new size.
  useLayoutEffect(() => {
    if (tiles > shown.current) pending.current = true;
    shown.current = tiles;
  }, [tiles]);
  return () => {
    const reveal = pending.current;
    pending.current = false;
    return reveal;
  };
}

const styles = StyleSheet.create({
  strip: { height: 100, flexGrow: 0 },
  row: { gap: 8 },
});
