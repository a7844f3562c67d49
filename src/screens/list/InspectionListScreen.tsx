import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type CellRendererProps,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { refusalText } from '../../shared/refusalText';
import { openDetail } from '../../shared/routes';
import { PRIMARY, titleBarStyle, titleContentProps } from '../../shared/theme';
import { iconButtonTarget, textButtonTarget, TOUCH_GAP } from '../../shared/touchTarget';
import type { InspectionId } from '../../models/Id';
import type { InspectionSummary } from '../../models/InspectionSummary';
import { useFontScale } from '../../platform/fontScale';
import { RefreshContainer } from '../../platform/RefreshContainer';
import { UpdateDialog } from '../../update/UpdateDialog';
import { CARD_GAP, cardPlaces, LIST_MARGIN } from './state/cardLayout';
import { InspectionCard } from './views/InspectionCard';
import { SignOutDialog } from './views/SignOutDialog';
import { StatusFilterChip } from './views/StatusFilterChip';
import { useInspectionList } from './work/useInspectionList';
import { useRefusalNotice } from './work/useRefusalNotice';

export const EMPTY_LIST_TEXT = 'Нет назначенных инспекций';

/** The chips of the status filter, left to right; null stands for every status. */
const FILTERS: readonly { label: string; value: string | null }[] = [
  { label: 'Все', value: null },
  { label: 'Назначены', value: 'assigned' },
  { label: 'В работе', value: 'in_progress' },
  { label: 'Завершены', value: 'completed' },
];

// Nothing promises unique ids in an answer, and React needs unique keys.
const keyOf = (item: InspectionSummary, index: number) => `${index}:${item.id}`;
// The list's cell without a view of its own: every place comes from getItemLayout, so the
// cell's measure (in the browser a ResizeObserver and a layout read per mounted cell) would
// only confirm it, and the list renders every cell of its window again at each batch it adds.
// The browser's view drops the cell's onFocusCapture anyway; Android keeps a view for it.
function PlainCell({ children, style, onFocusCapture }: CellRendererProps<InspectionSummary>) {
  if (Platform.OS === 'web') return children;
  // React Native's View takes onFocusCapture, which its types do not list.
  const focus = { onFocusCapture };
  return (
    <View style={style} {...focus}>
      {children}
    </View>
  );
}

/** The signed-in inspector's home page: the inspections of the chosen status as cards. */
export function InspectionListScreen() {
  const {
    items,
    isLoading,
    filter,
    pulling,
    askingSignOut,
    marks,
    update,
    reload,
    chooseFilter,
    pullToRefresh,
    askSignOut,
    stay,
    signOut,
  } = useInspectionList();
  // The last card scrolls clear of the navigation bar (the window is edge to edge).
  const { bottom } = useSafeAreaInsets();
  const notice = useRefusalNotice();

  // Every card's height follows from the font scale and whether it carries the refusal's
  // words, so the list places the cards without measuring each (see cardLayout.ts).
  const fontScale = useFontScale();
  const navigation = useNavigation();
  const open = useCallback((id: InspectionId) => openDetail(navigation, id), [navigation]);
  const renderCard = useCallback<ListRenderItem<InspectionSummary>>(
    ({ item }) => (
      <InspectionCard
        summary={item}
        onOpen={open}
        unsaved={marks.get(item.id) === 'waiting'}
        refused={marks.get(item.id) === 'refused'}
        fontScale={fontScale}
      />
    ),
    [marks, fontScale, open],
  );
  const placeOf = useMemo(() => {
    const place = cardPlaces(
      fontScale,
      items.map((item) => marks.get(item.id) === 'refused'),
    );
    return (_: ArrayLike<InspectionSummary> | null | undefined, index: number) => place(index);
  }, [items, marks, fontScale]);

  let body;
  if (isLoading && items.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Загрузка" />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text>{EMPTY_LIST_TEXT}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="inspection-list"
        style={styles.list}
        data={items}
        renderItem={renderCard}
        keyExtractor={keyOf}
        getItemLayout={placeOf}
        CellRendererComponent={PlainCell}
        contentContainerStyle={[
          styles.listContent,
          { paddingBottom: LIST_MARGIN - CARD_GAP + bottom },
        ]}
        // About two screens of cards either side of the visible ones.
        windowSize={5}
        // A short list must still take the pull gesture.
        alwaysBounceVertical
        refreshControl={
          <RefreshContainer refreshing={pulling} onRefresh={pullToRefresh} color={PRIMARY} />
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header style={titleBarStyle} elevated={false}>
        <Appbar.Content title="Инспекции" {...titleContentProps} />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Обновить"
          style={iconButtonTarget}
          onPress={reload}
        />
        <Button
          mode="text"
          onPress={askSignOut}
          style={styles.signOut}
          contentStyle={textButtonTarget}
          labelStyle={styles.signOutLabel}
        >
          Выход
        </Button>
      </Appbar.Header>
      <ScrollView
        testID="status-filter"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.filterRow}
        contentContainerStyle={styles.filterContent}
      >
        {FILTERS.map(({ label, value }) => (
          <StatusFilterChip
            key={label}
            label={label}
            selected={filter === value}
            onPress={() => chooseFilter(value)}
          />
        ))}
      </ScrollView>
      {body}
      <Snackbar visible={notice.refusal !== null} onDismiss={notice.dismiss} duration={4000}>
        {notice.refusal === null ? '' : refusalText(notice.refusal)}
      </Snackbar>
      <SignOutDialog visible={askingSignOut} onStay={stay} onSignOut={signOut} />
      {update.offer !== null && (
        <UpdateDialog
          message={update.offer.message}
          visible={update.visible}
          onClose={update.later}
          onAccept={update.accept}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // 8 from the refresh button's touch area, and 8 from the screen's edge.
  signOut: { marginLeft: TOUCH_GAP - iconButtonTarget.margin, marginRight: TOUCH_GAP },
  // Paper's 10 above and below the label would make the button 60 high at text 2.0, past the
  // 64-high title bar's middle 48 and 3 from the chips' touch areas; 4 keeps it 48 high there.
  signOutLabel: { marginVertical: 4 },
  filterRow: { flexGrow: 0 },
  // The chips' touch areas are 48 high, with 8 above and below them.
  filterContent: { gap: TOUCH_GAP, paddingHorizontal: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { flexGrow: 1, padding: LIST_MARGIN },
});
