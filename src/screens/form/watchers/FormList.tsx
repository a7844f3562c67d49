// Watches the store: the row to bring into view; each FieldRow watches its own field.
import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo, type ScrollViewProps } from 'react-native';

import type { InspectionUnit } from '../../../models/InspectionUnit';
import { KeyboardAwareScroll } from '../../../platform/KeyboardAwareScroll';
import type { FieldActions } from '../state/FieldActions';
import { formCells, type FormCell } from '../state/formCells';
import type { FormRow } from '../state/formRows';
import { FormHeader } from '../views/FormHeader';
import { FormListCell } from './FormListCell';
import type { FormState } from '../state/formReducer';
import type { FormMembers, FormStore } from '../store/FormStore';
import { useFormSelector } from '../store/useFormSelector';
import { useRowInView } from '../views/useRowInView';

// The list's cells hold a few rows each. A keystroke renders one row, but React visits every
// mounted cell beside the one typed in, walking from each to the root: fewer, larger cells
// make that walk rarer, while the window, measured in screens, mounts as many rows whatever
// their number per cell.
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
  /** The height at the list's bottom that a message bar covers now (0 without one). */
  coveredBottom?: number;
};

/** The vehicle, then every section's heading and fields, mounted only near the screen. */
export const FormList = memo(function FormList({
  store,
  unit,
  rows,
  serverOrigin,
  actions,
  coveredBottom = 0,
}: Props) {
  const header = useMemo(() => <FormHeader unit={unit} />, [unit]);
  const cells = useMemo(() => formCells(rows, ROWS_PER_CELL), [rows]);
  // After a refused completion, or a press of the counter, the list brings this row to its top.
  const target = useFormSelector(store, TARGET_MEMBERS, targetOf);
  const list = useRef<FlatList<FormCell>>(null);
  const inView = useRowInView(list, cells, target);
  const targetKey = target?.rowKey;
  const { rowRef } = inView;
  // Rows are fixed once loaded and look up their own answers: a change redraws no cell here.
  const renderCell = useCallback(
    ({ item }: ListRenderItemInfo<FormCell>) => {
      const holdsTarget = targetKey !== undefined && item.rows.some((r) => r.key === targetKey);
      return (
        <FormListCell
          cell={item}
          store={store}
          serverOrigin={serverOrigin}
          actions={actions}
          targetKey={holdsTarget ? targetKey : undefined}
          targetRef={holdsTarget ? rowRef : undefined}
        />
      );
    },
    [actions, rowRef, serverOrigin, store, targetKey],
  );
  // Room under the last row while a message bar lies over the list's end, so that the last
  // fields can rise above it.
  const content = useMemo(() => ({ paddingBottom: coveredBottom }), [coveredBottom]);
  return (
    <FlatList
      ref={list}
      onLayout={inView.onLayout}
      onScroll={inView.onScroll}
      onScrollBeginDrag={inView.onScrollBeginDrag}
      onContentSizeChange={inView.onContentSizeChange}
      onScrollToIndexFailed={inView.onScrollToIndexFailed}
      style={styles.list}
      contentContainerStyle={content}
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

const TARGET_MEMBERS = ['scrollTarget'] as const satisfies FormMembers;
const targetOf = (state: FormState) => state.scrollTarget;

function keyOf(cell: FormCell): string {
  return cell.key;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
