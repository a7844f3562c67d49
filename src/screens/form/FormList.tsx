import { memo, useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo, type ScrollViewProps } from 'react-native';

import type { InspectionUnit } from '../../models/InspectionUnit';
import { KeyboardAwareScroll } from '../../platform/KeyboardAwareScroll';
import type { FieldActions } from './FieldEditor';
import { cellsStartingAt, cellStartingWith, formCells, type FormCell } from './formCells';
import type { FormRow } from './formRows';
import { FormHeader } from './FormHeader';
import { FormListCell } from './FormListCell';
import type { FormState } from './formReducer';
import type { FormMembers, FormStore } from './FormStore';
import { useFormSelector } from './useFormSelector';

// The list's cells hold a few rows each. A keystroke renders one row, but React visits every
// mounted cell beside the one typed in, walking from each to the root: fewer, larger cells
// make that walk rarer, while the window (measured in screens) mounts as many rows as before.
export const ROWS_PER_CELL = 4;
// About one phone screen of rows is mounted at first; the list then keeps two screens above
// and below the visible one, so the cost of opening and the inputs mounted do not grow with
// the template.
const FIRST_ROWS = 8;
const WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 8;
const cellsFor = (rows: number) => Math.ceil(rows / ROWS_PER_CELL);
// Room kept between the focused input and the keyboard's top edge.
const KEYBOARD_CLEARANCE = 24;

function renderKeyboardAwareScroll(props: ScrollViewProps) {
  return <KeyboardAwareScroll {...props} bottomOffset={KEYBOARD_CLEARANCE} />;
}

type Props = {
  store: FormStore;
  unit: InspectionUnit;
  rows: readonly FormRow[];
  serverOrigin: string;
  actions: FieldActions;
};

/** The vehicle, then every section's heading and fields, mounted only near the screen. */
export const FormList = memo(function FormList({
  store,
  unit,
  rows,
  serverOrigin,
  actions,
}: Props) {
  const header = useMemo(() => <FormHeader unit={unit} />, [unit]);
  // Rows are fixed once loaded and look up their own answers: a change redraws no cell here.
  const renderCell = useCallback(
    ({ item }: ListRenderItemInfo<FormCell>) => (
      <FormListCell cell={item} store={store} serverOrigin={serverOrigin} actions={actions} />
    ),
    [actions, serverOrigin, store],
  );
  const list = useRef<FlatList<FormCell>>(null);
  const { cells, onScrollToIndexFailed } = useScrollToTarget(store, rows, list);
  return (
    <FlatList
      ref={list}
      onScrollToIndexFailed={onScrollToIndexFailed}
      style={styles.list}
      testID="form-list"
      data={cells}
      keyExtractor={keyOf}
      renderItem={renderCell}
      ListHeaderComponent={header}
      initialNumToRender={cellsFor(FIRST_ROWS)}
      windowSize={WINDOW_SCREENS}
      maxToRenderPerBatch={cellsFor(ROWS_PER_BATCH)}
      // Clipped subviews are detached on Android, which can take the focus (and the keyboard)
      // from the field being typed in; the window already bounds what is mounted.
      removeClippedSubviews={false}
      keyboardShouldPersistTaps="handled"
      renderScrollComponent={renderKeyboardAwareScroll}
    />
  );
});

type ScrollFailure = { index: number; averageItemLength: number };

// Each try mounts the rows around the estimated place, so a few are enough for any form.
const SCROLL_TRIES = 5;

/**
 * The list's cells, and after a failed completion, the first marked field brought to the top
 * of the list: its cell is split so that the field starts one, and the list scrolls to that
 * cell. A cell far below is not mounted yet and its place not known: the list then scrolls to
 * where the cells measured so far put it, which mounts it, and tries the cell itself again.
 */
function useScrollToTarget(
  store: FormStore,
  rows: readonly FormRow[],
  list: RefObject<FlatList<FormCell> | null>,
): { cells: readonly FormCell[]; onScrollToIndexFailed: (failure: ScrollFailure) => void } {
  const target = useFormSelector(store, TARGET_MEMBERS, targetOf);
  const allCells = useMemo(() => formCells(rows, ROWS_PER_CELL), [rows]);
  const cells = useMemo(
    () => (target ? cellsStartingAt(allCells, target.rowKey) : allCells),
    [allCells, target],
  );
  const tries = useRef(0);
  useEffect(() => {
    if (!target) return;
    const index = cellStartingWith(cells, target.rowKey);
    tries.current = 0;
    if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0 });
  }, [list, cells, target]);
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: ScrollFailure) => {
      tries.current += 1;
      if (tries.current > SCROLL_TRIES) return;
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
      requestAnimationFrame(() => list.current?.scrollToIndex({ index, viewPosition: 0 }));
    },
    [list],
  );
  return { cells, onScrollToIndexFailed };
}

const TARGET_MEMBERS = ['scrollTarget'] as const satisfies FormMembers;
const targetOf = (state: FormState) => state.scrollTarget;

function keyOf(cell: FormCell): string {
  return cell.key;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
