import type { FormRow } from './formRows';

/** One cell of the form's list: a few consecutive rows, mounted and unmounted together. */
export type FormCell = { readonly key: string; readonly rows: readonly FormRow[] };

/**
 * The rows in cells of `size`. Keys are the first row's, so a cell keeps its key (and its
 * mounted rows) when another cell is split.
 */
export function formCells(rows: readonly FormRow[], size: number): FormCell[] {
  const cells: FormCell[] = [];
  for (let start = 0; start < rows.length; start += size) {
    cells.push(cellOf(rows.slice(start, start + size)));
  }
  return cells;
}

/**
 * `cells` with row `rowKey` at the start of its cell, so that the list can bring the row
 * itself to the top by the cell's index: the rows before it in its cell go to the end of the
 * cell before (the list keeps as many cells as before, so the same ones are mounted at first),
 * or to a cell of their own at the list's start. The other cells are the same objects. The same
 * array when the row already starts a cell or is not in the list.
 */
export function cellsStartingAt(cells: readonly FormCell[], rowKey: string): readonly FormCell[] {
  const index = cells.findIndex((cell) => cell.rows.some((row) => row.key === rowKey));
  const cell = cells[index];
  if (!cell) return cells;
  const at = cell.rows.findIndex((row) => row.key === rowKey);
  if (at === 0) return cells;
  const before = cells[index - 1];
  const head = cell.rows.slice(0, at);
  const rest = cellOf(cell.rows.slice(at));
  if (!before) return [cellOf(head), rest, ...cells.slice(1)];
  return [
    ...cells.slice(0, index - 1),
    cellOf([...before.rows, ...head]),
    rest,
    ...cells.slice(index + 1),
  ];
}

/** The index of the cell that begins with row `rowKey`, or -1. */
export function cellStartingWith(cells: readonly FormCell[], rowKey: string): number {
  return cells.findIndex((cell) => cell.rows[0]?.key === rowKey);
}

function cellOf(rows: readonly FormRow[]): FormCell {
  return { key: rows[0]?.key ?? '', rows };
}
