import { cellsStartingAt, cellStartingWith, formCells } from './formCells';
import type { FormRow } from './formRows';

const rows: FormRow[] = Array.from({ length: 10 }, (_, i) => ({
  kind: 'section',
  key: `r${i}`,
  title: `${i}`,
}));
const keysOf = (cells: readonly { rows: readonly FormRow[] }[]) =>
  cells.map((cell) => cell.rows.map((row) => row.key.slice(1)).join(''));

describe('formCells', () => {
  it('puts the rows in order in cells of the size, each keyed by its first row', () => {
    const cells = formCells(rows, 4);
    expect(keysOf(cells)).toEqual(['0123', '4567', '89']);
    expect(cells.map((cell) => cell.key)).toEqual(['r0', 'r4', 'r8']);
    expect(formCells([], 4)).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    [
      'a row inside a later cell: the rows before it join the cell before',
      'r6',
      ['012345', '67', '89'],
    ],
    ['the last row', 'r9', ['0123', '45678', '9']],
    [
      'a row inside the first cell: the rows before it get a cell of their own',
      'r2',
      ['01', '23', '4567', '89'],
    ],
  ])('starts a cell with %s', (_, key, expected) => {
    const cells = formCells(rows, 4);
    const moved = cellsStartingAt(cells, key);
    expect(keysOf(moved)).toEqual(expected);
    expect(moved[cellStartingWith(moved, key)]?.rows[0]?.key).toBe(key);
    // Every row once, in order.
    expect(moved.flatMap((cell) => cell.rows)).toEqual(rows);
  });

  it('keeps the cells it does not split, and all of them for a row that starts one', () => {
    const cells = formCells(rows, 4);
    const moved = cellsStartingAt(cells, 'r6');
    expect(moved[2]).toBe(cells[2]);
    expect(cellsStartingAt(cells, 'r4')).toBe(cells);
    expect(cellsStartingAt(cells, 'unknown')).toBe(cells);
    expect(cellStartingWith(cells, 'r5')).toBe(-1);
  });
});
