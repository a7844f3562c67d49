import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { alphaOf, appTheme, cardStyle, SECONDARY_GREY, withAlpha } from '../../../shared/theme';
import type { InspectionId } from '../../../models/Id';
import { int64ToNumber } from '../../../models/Int64';
import type { InspectionSummary } from '../../../models/InspectionSummary';
import { PressSurface } from '../../../platform/PressSurface';
import { raisedStyle } from '../../../platform/raisedStyle';
import {
  CARD_GAP,
  CARD_PADDING,
  CARD_TEXT,
  headerHeight,
  NOTICE_GAP,
  noticeHeight,
  templateHeight,
  titleLines,
} from '../state/cardLayout';
import { madePerKey } from './madePerKey';
import { maskVin } from '../state/maskVin';
import { progressShare } from '../state/progressShare';
import { ProgressLine } from './ProgressLine';
import { StatusBadge } from './StatusBadge';

export const UNSAVED_LABEL = 'Изменения не сохранены';
export const REFUSED_LABEL = 'Изменения не приняты';

/**
 * One inspection of the list; a tap asks `onOpen` for its form. A pure view of its props
 * (the list hands every card the same `onOpen`), memoised so that a reload only rebuilds the
 * cards whose summary changed.
 */
export const InspectionCard = memo(function InspectionCard({
  summary,
  onOpen,
  unsaved = false,
  refused = false,
  fontScale = 1,
}: {
  summary: InspectionSummary;
  onOpen: (id: InspectionId) => void;
  /**
   * The journal holds changes of this inspection that a send failed to deliver or that have
   * waited longer than 10 s.
   */
  unsaved?: boolean;
  /** The service refused this inspection's changes for good; the journal keeps them. */
  refused?: boolean;
  /**
   * The system's font scale: the lines of the texts and the heights they keep follow it, so
   * that the list knows every card's height without measuring it (see cardLayout.ts).
   */
  fontScale?: number;
}) {
  const { unit, progress } = summary;
  const title = `${unit.brand} ${unit.model}`;
  const lines = titleLines(fontScale);
  const scaled = scaledStyles(fontScale);
  return (
    // A plain surface rather than Paper's Card, which counts elevation in its own levels (its
    // level 2 is 6 dp) and whose press handler has no ripple on Android; a plain press surface
    // rather than Paper's TouchableRipple, whose theme context, colour sums and press and hover
    // hooks a fling paid for every card it mounted.
    <View testID="inspection-card" style={styles.card}>
      <PressSurface
        // The browser names the button from the card's texts, so that what is heard is what
        // is seen (a name of its own would differ from them); Android keeps the short name.
        accessibilityLabel={
          Platform.OS === 'web'
            ? undefined
            : `${title}, ${summary.status_label}${unsaved ? `, ${UNSAVED_LABEL}` : ''}${refused ? `, ${REFUSED_LABEL}` : ''}`
        }
        rippleColor={RIPPLE}
        style={styles.touchable}
        onPress={() => onOpen(summary.id)}
      >
        <View style={styles.content}>
          {/* The mark after the badge, so that the card reads vehicle, status, then it. */}
          <View style={[styles.header, scaled.header]}>
            <Text style={styles.title} numberOfLines={lines}>
              {title}
            </Text>
            <StatusBadge status={summary.status} label={summary.status_label} />
            {unsaved && (
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={UNSAVED_LABEL}
                style={styles.unsaved}
              >
                <Icon source="cloud-alert" size={20} color={appTheme.colors.error} />
              </View>
            )}
          </View>
          <Text style={[styles.template, scaled.template]} numberOfLines={lines}>
            {summary.template.name}
          </Text>
          <View style={styles.facts}>
            <View>
              <Text style={styles.label} numberOfLines={1}>
                VIN
              </Text>
              <Text testID="vin-value" style={styles.value} numberOfLines={1}>
                {maskVin(unit.vin)}
              </Text>
            </View>
            <View style={styles.endColumn}>
              <Text style={styles.label} numberOfLines={1}>
                Дата
              </Text>
              <Text style={styles.value} numberOfLines={1}>
                {summary.scheduled_date}
              </Text>
            </View>
          </View>
          <ProgressLine
            share={progressShare(int64ToNumber(progress.done), int64ToNumber(progress.total))}
            color={appTheme.colors.primary}
            style={styles.bar}
          />
          <Text style={styles.progressText} numberOfLines={1}>
            {`Прогресс: ${progress.done} / ${progress.total}`}
          </Text>
          {refused && (
            <Text style={[styles.refused, scaled.notice]} numberOfLines={lines}>
              {REFUSED_LABEL}
            </Text>
          )}
        </View>
      </PressSurface>
    </View>
  );
});

// The ripple Paper's TouchableRipple works out of the theme for each of its surfaces: the
// surface's text colour at 12 %.
const RIPPLE = withAlpha(appTheme.colors.onSurface, alphaOf(0.12));

// The card's texts are React Native's own, in the theme's font and colour as Paper's Text
// draws them: a card is one of the thousands a fling mounts, and Paper's Text reads the theme
// from its context and builds its style anew for every text of every card.
const text = {
  ...appTheme.fonts.default,
  color: appTheme.colors.onSurface,
  textAlign: 'left',
} as const;

const styles = StyleSheet.create({
  // The gap to the next card is the card's own margin: the list's cell holds both (see
  // cardLayout.ts) with no separator to render beside every card.
  card: {
    ...cardStyle,
    ...raisedStyle(2, '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)'),
    marginBottom: CARD_GAP,
  },
  touchable: { borderRadius: 12, overflow: 'hidden' },
  content: { padding: CARD_PADDING },
  header: { flexDirection: 'row', alignItems: 'center' },
  // Takes the room the badge leaves, and shrinks beside it instead of pushing it out.
  title: {
    ...text,
    flexGrow: 1,
    flexShrink: 1,
    marginRight: 8,
    ...CARD_TEXT.title,
    fontWeight: 'bold',
  },
  unsaved: { marginLeft: 8 },
  template: { ...text, marginTop: 4, ...CARD_TEXT.template, color: appTheme.colors.primary },
  facts: { marginTop: 12, flexDirection: 'row', justifyContent: 'space-between' },
  endColumn: { alignItems: 'flex-end' },
  label: { ...text, ...CARD_TEXT.label, color: SECONDARY_GREY },
  value: { ...text, ...CARD_TEXT.value },
  bar: { marginTop: 12 },
  progressText: { ...text, marginTop: 4, ...CARD_TEXT.progress, color: SECONDARY_GREY },
  refused: { ...text, marginTop: NOTICE_GAP, ...CARD_TEXT.notice, color: appTheme.colors.error },
});

// The heights that follow the font scale, a sheet per scale.
const scaledStyles = madePerKey((fontScale: number) =>
  StyleSheet.create({
    header: { minHeight: headerHeight(fontScale) },
    template: { minHeight: templateHeight(fontScale) },
    notice: { minHeight: noticeHeight(fontScale) },
  }),
);
