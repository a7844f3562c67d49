import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { openDetail } from '../../shared/routes';
import { cardStyle, SECONDARY_GREY } from '../../shared/theme';
import { int64ToNumber } from '../../models/Int64';
import type { InspectionSummary } from '../../models/InspectionSummary';
import { raisedStyle } from '../../platform/raisedStyle';
import { maskVin } from './maskVin';
import { progressShare } from './progressShare';
import { ProgressLine } from './ProgressLine';
import { StatusBadge } from './StatusBadge';

/**
 * One inspection of the list; a tap opens its form. Holds nothing of its own, and is
 * memoised so that a reload only rebuilds the cards whose summary changed.
 */
export const UNSAVED_LABEL = 'Изменения не сохранены';
export const NOT_TAKEN_LABEL = 'Изменения не приняты';

export const InspectionCard = memo(function InspectionCard({
  summary,
  unsaved = false,
  notTaken = false,
}: {
  summary: InspectionSummary;
  /**
   * The journal holds changes of this inspection that a send failed to deliver or that have
   * waited longer than 10 s.
   */
  unsaved?: boolean;
  /** The service refused this inspection's changes for good; the journal keeps them. */
  notTaken?: boolean;
}) {
  const navigation = useNavigation();
  const theme = useTheme();
  const { unit, progress } = summary;
  const title = `${unit.brand} ${unit.model}`;
  const progressText = `Прогресс: ${progress.done} / ${progress.total}`;
  return (
    // A plain surface rather than Paper's Card, which counts elevation in its own levels (its
    // level 2 is 6 dp) and whose press handler has no ripple on Android.
    <View testID="inspection-card" style={styles.card}>
      <TouchableRipple
        accessibilityRole="button"
        // The browser names the button from the card's texts, so that what is heard is what
        // is seen (a name of its own would differ from them); Android keeps the short name.
        accessibilityLabel={
          Platform.OS === 'web'
            ? undefined
            : `${title}, ${summary.status_label}${unsaved ? `, ${UNSAVED_LABEL}` : ''}${notTaken ? `, ${NOT_TAKEN_LABEL}` : ''}`
        }
        style={styles.touchable}
        onPress={() => openDetail(navigation, summary.id)}
      >
        <View style={styles.content}>
          <View style={styles.header}>
            <Text style={styles.title}>{title}</Text>
            {/* The mark after the badge, so that the card reads vehicle, status, then it. */}
            <View style={styles.headerEnd}>
              <StatusBadge status={summary.status} label={summary.status_label} />
              {unsaved && (
                <View
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={UNSAVED_LABEL}
                  style={styles.unsaved}
                >
                  <Icon source="cloud-alert" size={20} color={theme.colors.error} />
                </View>
              )}
            </View>
          </View>
          <Text style={[styles.template, { color: theme.colors.primary }]}>
            {summary.template.name}
          </Text>
          <View style={styles.facts}>
            <View>
              <Text style={styles.label}>VIN</Text>
              <Text testID="vin-value">{maskVin(unit.vin)}</Text>
            </View>
            <View style={styles.endColumn}>
              <Text style={styles.label}>Дата</Text>
              <Text>{summary.scheduled_date}</Text>
            </View>
          </View>
          <View style={styles.bar}>
            <ProgressLine
              share={progressShare(int64ToNumber(progress.done), int64ToNumber(progress.total))}
            />
          </View>
          <Text style={styles.progressText}>{progressText}</Text>
          {notTaken && (
            <Text style={[styles.notTaken, { color: theme.colors.error }]}>{NOT_TAKEN_LABEL}</Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    ...raisedStyle(2, '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)'),
  },
  touchable: { borderRadius: 12, overflow: 'hidden' },
  content: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Shrinks beside the badge instead of pushing it out of the card.
  title: { flexShrink: 1, marginRight: 8, fontSize: 18, fontWeight: 'bold' },
  headerEnd: { flexDirection: 'row', alignItems: 'center' },
  unsaved: { marginLeft: 8 },
  template: { marginTop: 4, fontSize: 14 },
  facts: { marginTop: 12, flexDirection: 'row', justifyContent: 'space-between' },
  endColumn: { alignItems: 'flex-end' },
  label: { fontSize: 12, color: SECONDARY_GREY },
  bar: { marginTop: 12 },
  progressText: { marginTop: 4, fontSize: 12, color: SECONDARY_GREY },
  notTaken: { marginTop: 8, fontSize: 14 },
});
