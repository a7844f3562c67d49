// Only draws: a pure view of its props, never the store.
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { PhotoState } from '../../../journal/Journal';
import { capTextScale } from '../../../platform/textScale';
import { TOUCH_TARGET } from '../../../shared/touchTarget';
import { DeletableTile } from './DeletableTile';
import { StripButton } from './StripButton';

type Props = {
  /** The picture on the device: a file of the journal, or an object URL in the browser. */
  uri: string;
  /**
   * `sending`: its upload runs; `waiting`: its last upload failed, and the button beside it
   * sends it again; `refused`: the service does not take it as a picture, it is only dropped.
   */
  state: PhotoState;
  onRetry: () => void;
  onDrop: () => void;
};

const LABELS = {
  sending: 'Фото отправляется',
  waiting: 'Фото не отправлено',
  refused: 'Фото не принято',
} as const;

/** What the tile says in words, under its delete button. */
export const NOT_SENT_WORDS = { waiting: 'Не отправлено', refused: 'Не принято' } as const;

/**
 * How far the words follow the system font size: at 1.3 the longest word, "отправлено",
 * still fits the 100-wide tile; beyond it the word would be broken.
 */
export const TILE_WORDS_CAP = 1.3;
const cappedWords = capTextScale(TILE_WORDS_CAP);

/**
 * A picture not on the service yet, shown from the device with its state in words; its delete
 * button drops it. A picture the service refused is a grey tile with no picture, so that it
 * cannot pass for one that is sent. A picture waiting to be sent again has a button of its
 * own beside the tile: in a 100-wide tile, no second touch area of 48 fits 8 away from the
 * delete button's.
 */
export const NotSentTile = memo(function NotSentTile({ uri, state, onRetry, onDrop }: Props) {
  return (
    <>
      <DeletableTile onDelete={onDrop}>
        <View
          style={[StyleSheet.absoluteFill, state === 'refused' && styles.refused]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={LABELS[state]}
          testID={`not-sent-tile-${state}`}
        >
          {uri !== '' && state !== 'refused' && (
            <Image
              source={{ uri }}
              cachePolicy="none"
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              testID="not-sent-image"
              // The tile around it names it; the browser's <img> is then decorative (alt="").
              accessibilityLabel=""
            />
          )}
          {state === 'sending' ? (
            <View style={styles.veil}>
              <ActivityIndicator size={24} color="#FFFFFF" aria-hidden />
            </View>
          ) : (
            <View
              style={[styles.band, state === 'waiting' && styles.bandOverPicture]}
              testID="not-sent-words"
            >
              <Text
                style={[styles.words, state === 'refused' && styles.refusedWords]}
                {...cappedWords}
              >
                {NOT_SENT_WORDS[state]}
              </Text>
            </View>
          )}
        </View>
      </DeletableTile>
      {state === 'waiting' && (
        <StripButton
          label="Отправить снова"
          icon="refresh"
          iconSize={24}
          width={TOUCH_TARGET}
          onPress={onRetry}
        />
      )}
    </>
  );
});

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  refused: { backgroundColor: '#E0E0E0' },
  // Below the delete button's 48-high corner, across the whole tile.
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 100 - TOUCH_TARGET,
    paddingHorizontal: 4,
    paddingVertical: 4,
    justifyContent: 'center',
  },
  bandOverPicture: { backgroundColor: 'rgba(0,0,0,0.6)' },
  words: {
    color: '#FFFFFF',
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '500',
    textAlign: 'center',
  },
  refusedWords: { color: '#212121' },
});
