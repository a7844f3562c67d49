import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ANSWERS, KINDS } from './formAnswers';

export { KINDS } from './formAnswers';

// What the form benches share: an inspection of any size, and the layout a phone would report
// to the form's list, so that the list mounts the rows it would mount on a screen.

export const VIEWPORT = { width: 390, height: 640 };
// Rough heights of the list's parts on a phone: the vehicle, a heading, a field's editor.
const HEADER_HEIGHT = 80;
const ROW_HEIGHT = 150;

/**
 * An inspection whose template has `count` fields of every kind in 10 sections. By default a
 * quarter of them hold a short answer; `answered` answers every field as an inspector would (a
 * photo field with a photo).
 */
export function inspection(count: number, { answered = false } = {}) {
  const sections = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    title: `Раздел ${i + 1}`,
    sort_order: 10 - i,
  }));
  const fields = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    section_id: (i % 10) + 1,
    label: `Поле ${i + 1}`,
    field_type: KINDS[i % KINDS.length] ?? ('text' as const),
    required: i % 3 === 0,
    config: { unit: 'мм', nominal: 12.5, options: ['Новый', 'Изношен', 'Заменить'] },
  }));
  return {
    id: 101,
    status: 'in_progress',
    status_label: 'В работе',
    progress: { done: 0, total: count },
    template: { id: 1, name: 'ТО', description: null, sections, fields },
    unit: { id: 1, brand: 'КАМАЗ', model: '65115', vin: 'XTC65115012345678' },
    owner_name: 'Иванов',
    values: answered
      ? fields
          .filter((f) => f.field_type !== 'photo')
          .map((f) => ({
            field_id: f.id,
            value_text: ANSWERS[f.field_type](f.id),
            comment: f.id % 5 === 0 ? 'Осмотрено' : '',
          }))
      : fields
          .filter((_, i) => i % 4 === 0)
          .map((f) => ({ field_id: f.id, value_text: '1', comment: '' })),
    photos: fields
      .filter((f) => f.field_type === 'photo')
      .slice(0, answered ? count : 20)
      .map((f, i) => ({ id: 1000 + i, field_id: f.id, url: `/media/${i}.jpg` })),
  };
}

/** The text inputs mounted now (Paper's text fields each hold one). */
export function mountedInputs(): number {
  return screen.UNSAFE_root.findAll((node: TestNode) => node.type === 'TextInput').length;
}

type TestNode = Parameters<typeof fireEvent>[0];

/** The row of field `fieldId` in the list of `inspection(count)`: sections in reverse order. */
export function rowOfField(count: number, fieldId: number): number {
  const i = fieldId - 1;
  const perSection = Math.ceil(count / 10);
  const sectionPlace = 9 - (i % 10);
  return sectionPlace * (1 + perSection) + 1 + Math.floor(i / 10);
}

/** How many rows the list of `inspection(count)` has: 10 headings and the fields. */
export function rowCount(count: number): number {
  return 10 + count;
}

/** The list's cells now mounted, each with its index among the cells. */
function mountedCells(): { node: TestNode; index: number }[] {
  const cells = screen.UNSAFE_root.findAll(
    (node: TestNode) =>
      typeof node.type === 'string' &&
      typeof node.props.onLayout === 'function' &&
      typeof node.props.onFocusCapture === 'function',
  );
  return cells.map((node: TestNode) => {
    // The cell's renderer above the host view knows its index.
    let up = node.parent;
    while (up && typeof up.props.index !== 'number') up = up.parent;
    return { node, index: (up?.props.index as number | undefined) ?? -1 };
  });
}

/** Where each of the list's cells begins and how many rows it holds, by the cell's index. */
function cellPlaces(): { firstRow: number; rows: number }[] {
  const cells = screen.UNSAFE_getByType(FlatList).props.data as readonly { rows: unknown[] }[];
  let firstRow = 0;
  return cells.map(({ rows }) => {
    const place = { firstRow, rows: rows.length };
    firstRow += rows.length;
    return place;
  });
}

/**
 * Reports the viewport, the content and every mounted cell's place as a phone would, scrolled
 * to `offset`, until the list stops mounting rows. Every row is `ROW_HEIGHT` high, whichever
 * cell holds it.
 */
export async function settleFormLayout(rowCount: number, offset = 0): Promise<void> {
  const list = screen.UNSAFE_root.find(
    (node: TestNode) => typeof node.type === 'string' && node.props.testID === 'form-list',
  );
  const contentHeight = HEADER_HEIGHT + rowCount * ROW_HEIGHT;
  const scrollEvent = {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: VIEWPORT.width, height: contentHeight },
      layoutMeasurement: VIEWPORT,
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  };
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, contentHeight);
    fireEvent.scroll(list, scrollEvent);
  });
  let before = '';
  for (let round = 0; round < 50; round++) {
    const cells = mountedCells();
    const seen = cells.map((c) => c.index).join(',');
    if (seen === before) return;
    before = seen;
    const places = cellPlaces();
    await act(async () => {
      for (const { node, index } of cells) {
        const place = places[index] ?? { firstRow: 0, rows: 0 };
        const y = HEADER_HEIGHT + place.firstRow * ROW_HEIGHT;
        const layout = { x: 0, y, width: VIEWPORT.width, height: place.rows * ROW_HEIGHT };
        fireEvent(node, 'layout', { nativeEvent: { layout } });
      }
      fireEvent.scroll(list, scrollEvent);
      // The list mounts further rows in batches, after a short pause.
      await pause(60);
    });
  }
}

/** The scroll offset at which row `index` is at the top of the viewport. */
export function offsetOfRow(index: number): number {
  return HEADER_HEIGHT + index * ROW_HEIGHT;
}

/** Waits `ms` on whichever clock runs: the fake one of a bench that fakes timers, or the real. */
async function pause(ms: number): Promise<void> {
  if ('clock' in setTimeout) jest.advanceTimersByTime(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}
